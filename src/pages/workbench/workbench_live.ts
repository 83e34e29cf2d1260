// What the workbench needs once its first frame is on screen, in one chunk: its behaviour (and with
// it the HTTP client, the push connection, the location service and the dialogs), the list's
// pull-to-refresh gesture and the drawer.
export { PullToRefresh } from "../../widget/pull_to_refresh";
export { WorkBenchDrawerPage } from "./workbench_drawer_page";
export { _WorkBenchPageState } from "./workbench_state";
