// The record-list kit: what the paged record screens of several page areas share (bills,
// withdrawals, points, violations, notices, score): the paged list state, the pull-to-refresh
// list and its controller, the record page frame and the texts of money and times. It sits
// outside pages/ so that no page area reaches into another; nothing here imports a page.
export { PagedListState } from "./paged_list_state";
export { decimalNumber, fixedNumber, secondsText, yuanTwoDecimals } from "./record_format";
export { PagedRecordPage, RecordListPage, SpacedLine } from "./record_page";
export { RefreshController, type RefreshCallbacks } from "./refresh_controller";
export { RefreshList, type RefreshListProps } from "./refresh_list";
