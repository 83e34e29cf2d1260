/*
 * Shows the service's notices as a paged list of cards. The state asks for a page, a returned item
 * goes through readNotice, and the resulting map reaches the cell function, which draws the text
 * and, when there is one, the start time. Paging and the list around the cards come from the
 * shared kit.
 */
import type { EmResult } from "../../entity/em_result";
import { jsonObject, readInt, readString, type JsonMap } from "../../entity/json";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { imgWidget, MyText } from "../../widget/my_widget";
import { PagedListState, PagedRecordPage, secondsText, SpacedLine } from "../../kit";
import { ColorArgb, Colors, FontSize } from "../../widget/theme";
import blocks from "../../widget/blocks.module.css";
import styles from "./message_notic_page.module.css";

/** A notice is held as the service's map; its two shown keys must have their types. */
export function readNotice(item: unknown): JsonMap {
  const j = jsonObject(item, "notice");
  // The two reads are called for their type checks alone; their results are dropped.
  readString(j, "content");
  readInt(j, "startTime");
  // The shallow copy keeps the item's other keys too.
  return { ...j.map };
}

export class _MessageNoticPageState extends PagedListState<JsonMap> {
  protected fetchPage(page: number): Promise<EmResult> {
    return api.queryMessageListReq(page, 10);
  }

  protected readRow(item: unknown): JsonMap {
    return readNotice(item);
  }
}

function _cellWidget(notice: JsonMap) {
  // The map's values have no static type here, so both are checked again; a missing text becomes
  // empty and a missing start null.
  const content = typeof notice["content"] === "string" ? notice["content"] : "";
  const start = typeof notice["startTime"] === "number" ? notice["startTime"] : null;
  // For 1651334400 this gives 1 May 2022 at 00:00:00 in UTC+8; a null result leaves the whole time
  // line out of the card.
  const when = secondsText(start, "YYYY.MM.DD  HH:mm:ss");
  return (
    <div className={blocks.recordCard} data-testid="notice">
      <div className={styles.head}>
        <span className={styles.icon}>{imgWidget(13, 12, "notice_org_icon")}</span>
        <div className={blocks.fill}>{MyText(content, FontSize.medium, ColorArgb.body)}</div>
      </div>
      {when !== null ? (
        <div className={blocks.recordBelow}>
          <SpacedLine text={when} size={FontSize.caption} color={Colors.tertiary} />
        </div>
      ) : null}
    </div>
  );
}

/** The system notices. */
export function MessageNoticPage() {
  const s = usePageState(() => new _MessageNoticPageState());
  return <PagedRecordPage title="系统公告" state={s} cell={_cellWidget} />;
}

export default MessageNoticPage;
