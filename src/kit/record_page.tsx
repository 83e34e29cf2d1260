import { Fragment, type ReactNode } from "react";
import { ListViewGroupHandler } from "../widget/list_view_widget/list_view_group";
import { BarFlag, MyAppBar } from "../widget/my_app_bar";
import { EasyRefreshEmptyWidget, NullListWidget } from "../widget/my_widget";
import type { PagedListState } from "./paged_list_state";
import { RefreshList } from "./refresh_list";
import { ColorArgb } from "../widget/theme";
import blocks from "../widget/blocks.module.css";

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
    <div className={blocks.greyPage}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} leftClick={() => state.close()} backgroundColor={ColorArgb.white} isLight={false} showShadow={false} />
      {controller ? (
        <RefreshList controller={controller} emptyView={emptyView}>
          {children}
        </RefreshList>
      ) : null}
    </div>
  );
}

/** The rows as one grouped section: one card each, the null-list view while none are held. */
function groupedRows<Row>(rows: readonly Row[], cell: (row: Row) => ReactNode): ReactNode[] {
  const handler = new ListViewGroupHandler({
    sectionCount: 1,
    rowCountBySection: () => rows.length,
    cellBuilder: (p) => {
      const r = rows[p.row];
      return r ? cell(r) : null;
    },
    emptyPlaceholderBuilder: () => <NullListWidget />,
  });
  return Array.from({ length: handler._allCount() }, (_, i) => <div key={i}>{handler.cellAtIndex(i)}</div>);
}

/**
 * A paged record screen: its rows, one card each, and the empty view once a reply held none
 * (lists that keep no empty flag never show it).
 */
export function PagedRecordPage<Row>({
  title,
  state,
  cell,
  plainRows = false,
}: {
  title: string;
  state: PagedListState<Row>;
  cell: (row: Row) => ReactNode;
  /** The cards sit straight in the list, with nothing shown while no rows are held. */
  plainRows?: boolean;
}) {
  return (
    <RecordListPage title={title} state={state} emptyView={state.isEmpty === true ? <EasyRefreshEmptyWidget /> : undefined}>
      {plainRows ? state.rows.map((row, i) => <Fragment key={i}>{cell(row)}</Fragment>) : groupedRows(state.rows, cell)}
    </RecordListPage>
  );
}

/** One line cut with an ellipsis that keeps its runs of spaces ("yyyy-MM-dd  HH:mm"). */
export function SpacedLine({ text, size, color }: { text: string; size: number; color: string }) {
  return <span style={{ display: "block", minWidth: 0, fontSize: size, lineHeight: 1.1, color, whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis" }}>{text}</span>;
}
