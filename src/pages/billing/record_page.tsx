import type { CSSProperties, ReactNode } from "react";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import type { PagedListState } from "./paged_list_state";
import { PAGE_GREY, RefreshList } from "./refresh_list";

export const pageColumn: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: PAGE_GREY,
};

export const card: CSSProperties = {
  background: "#FFFFFF",
  borderRadius: 8,
  margin: "12px 16px 0",
  padding: 16,
  display: "flex",
  flexDirection: "column",
};

/** A record screen: the white app bar and, below it, the pull-to-refresh list on the grey ground. */
export function RecordListPage<Row>({
  title,
  state,
  children,
  emptyView,
}: {
  title: string;
  state: PagedListState<Row>;
  children: ReactNode;
  emptyView?: ReactNode;
}) {
  const controller = state.refreshController;
  return (
    <div style={pageColumn}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} leftClick={() => state.close()} backgroundColor={0xffffffff} isLight={false} showShadow={false} />
      {controller ? (
        <RefreshList controller={controller} emptyView={emptyView}>
          {children}
        </RefreshList>
      ) : null}
    </div>
  );
}

/** One line cut with an ellipsis that keeps its runs of spaces ("yyyy-MM-dd  HH:mm"). */
export function SpacedLine({ text, size, color }: { text: string; size: number; color: string }) {
  return <span style={{ display: "block", minWidth: 0, fontSize: size, lineHeight: 1.1, color, whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis" }}>{text}</span>;
}
