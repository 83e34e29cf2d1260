// The workbench's side drawer: the driver's photo, name and plate with the change of vehicle, the
// menu of the driver's pages, the app's version and the rights line. It reads nothing from the
// server but the change of vehicle, and stores nothing.
import Popup from "antd-mobile/es/components/popup";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { config } from "../../config";
import type { UserModel } from "../../entity/user_model";
import { api } from "../../network/api";
import { appInfo } from "../../platform/app_info";
import { loading } from "../../platform/loading";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { Global } from "../../utils/global";
import { MyBehavior } from "../../utils/MyBehavior";
import { Utils } from "../../utils/utils";
import { ColorArgb, FontSize, withAlpha } from "../../widget/theme";
import { IndexPath, ListViewGroupHandler } from "../../widget/list_view_widget/list_view_group";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { ChangeCarReplaceDialog } from "./dialog/change_car_replace_dialog";
import { ChangeVehicleNoDialog } from "./dialog/change_vehicleno_dialog";
import type { VehicleDialog } from "./dialog/vehicle_dialog_frame";
import { pushTarget, type RouteTarget } from "../../route_table";
import styles from "./workbench_drawer_page.module.css";

const TAG = "WorkBenchDrawerPage";

/** What the workbench hands the drawer on each of its builds. */
export interface WorkBenchDrawerPageProps {
  /** The record the workbench currently shows; absent before the first one. */
  user?: UserModel | null;
  /** `monthVehicle` of the driver data last fetched. */
  monthVehicle?: boolean | null;
  /** True while the workbench's list of running orders holds at least one order. */
  hasRunningOrders: boolean;
  /** Whether the drawer is shown. */
  open: boolean;
  /** Asks the workbench to close the drawer. */
  onClose: () => void;
}

export const RIGHTS_LINE = "Copyright © 2024 40736出租车 版权所有";

type MenuTarget = RouteTarget;

// The menu, section by section: title, icon and what a tap opens.
const MENU: readonly (readonly { title: string; icon: string; target: MenuTarget }[])[] = [
  [
    { title: "我的订单", icon: "personal_order", target: { route: "/my_order" } },
    { title: "我的服务分", icon: "personal_wallet", target: { route: "/behavior" } },
  ],
  [
    { title: "隐私政策", icon: "personal_help", target: { route: "/web", arguments: { url: "", articleName: "2", title: "隐私政策" } } },
    { title: "帮助中心", icon: "personal_help", target: { route: "/web", arguments: { url: "", articleName: "5", title: "帮助中心" } } },
    { title: "听单检测", icon: "personal_detection", target: { route: "/system" } },
    { title: "意见反馈", icon: "feed_back_icon", target: { route: "/feed_back_page" } },
    { title: "违规记录", icon: "weigui_icon", target: { route: "/violation_record_page" } },
    { title: "系统设置", icon: "personal_set", target: { route: "/setting" } },
  ],
];

/** The address of an uploaded picture on the image host. */
export function imageHostUrl(key: string): string {
  return `${config.imageHost.replace(/\/+$/, "")}/${key.replace(/^\/+/, "")}`;
}

/** The behaviour of one shown drawer; made when the drawer opens, gone when it closes. */
export class _WorkBenchDrawerPageState {
  /** The workbench's latest values (updated on every build). */
  widget: WorkBenchDrawerPageProps;
  version = "";
  titleList: string[][] = [];
  iconList: string[][] = [];
  listHandler: ListViewGroupHandler | null = null;

  private started = false;
  private asking = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(widget: WorkBenchDrawerPageProps) {
    this.widget = widget;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  readonly getSnapshot = (): number => this.revision;

  private setState(fn: () => void): void {
    fn();
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  /** Asks for the app's version once. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    appInfo()
      .version()
      .then((name) => this.setState(() => (this.version = `v${name}`)))
      .catch((e: unknown) => LogUtil.e(`version not read: ${String(e)}`, TAG));
  }

  /** Both tables start again from the same two sections on every build. */
  initList(): void {
    if (this.titleList.length > 1) {
      this.titleList = [];
      this.iconList = [];
    }
    for (const section of MENU) {
      this.titleList.push(section.map((m) => m.title));
      this.iconList.push(section.map((m) => m.icon));
    }
  }

  /** Sets up the list for a build; the flat items in order. */
  build(cell: (path: IndexPath) => ReactNode, header: (section: number) => ReactNode, empty: () => ReactNode): ReactNode[] {
    this.initList();
    const handler = new ListViewGroupHandler({
      sectionCount: 2,
      rowCountBySection: (section) => this.titleList[section]?.length ?? 0,
      cellBuilder: cell,
      sectionHeaderBuilder: header,
      emptyPlaceholderBuilder: empty,
    });
    this.listHandler = handler;
    const count = handler.allItemCount;
    const items: ReactNode[] = [];
    for (let i = 0; i < count; i++) items.push(handler.cellAtIndex(i));
    return items;
  }

  /** Opens the row's page on the app's one stack; the drawer stays as it is. */
  _cellForRowOnTap(path: IndexPath): void {
    const item = MENU[path.section]?.[path.row];
    const nav = Global.navigatorKey.currentState;
    if (!item || !nav) return;
    const target = item.target;
    // A copy of the menu's argument: the page gets it by reference.
    pushTarget(nav, target.route === "/web" ? { ...target, arguments: { ...target.arguments } } : target).catch((e: unknown) => LogUtil.e(`open ${target.route}: ${String(e)}`, TAG));
  }

  /** "换车": the service says whether a vehicle is offered, then one of the two dialogs. */
  async _changeCar(): Promise<void> {
    if (this.widget.hasRunningOrders) {
      showToast("当前有进行中订单，请结束后再操作");
      return;
    }
    const user = this.widget.user;
    const current = user && Utils.isNotBlank(user.vehicleNo) ? (user.vehicleNo as string) : null;
    // One query at a time: a second tap while it runs would open a second dialog.
    if (this.asking) return;
    this.asking = true;
    let data: unknown;
    try {
      data = (await api.driverChange()).data;
    } catch {
      // The HTTP client has said what went wrong; the drawer stays open.
      return;
    } finally {
      this.asking = false;
    }
    if (this.widget.open) this.widget.onClose();
    const map = data !== null && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    const offered = typeof map["vehicleNo"] === "string" ? map["vehicleNo"] : "";
    const replace = typeof map["isReplaceDriver"] === "number" ? map["isReplaceDriver"] : 1;
    if (replace === 2 && offered.length >= 1) {
      ChangeCarReplaceDialog.show(
        offered,
        (plate) => this.sendChange(current, plate),
        () => this.changeVehicleNoDialog(current),
      );
    } else {
      this.changeVehicleNoDialog(current);
    }
  }

  /** The offered vehicle, taken from the replacement dialog (already closed): no overlay. */
  private async sendChange(current: string | null, plate: string): Promise<void> {
    try {
      await api.changeVehicle(current ?? "", plate);
    } catch {
      return;
    }
    showToast("换车成功");
  }

  /** The plate dialog, whose "确定" sends the change and closes the dialog on success. */
  changeVehicleNoDialog(current: string | null): VehicleDialog {
    let sending = false;
    return ChangeVehicleNoDialog.show(async (plate, dialog) => {
      // One change at a time.
      if (sending) return;
      sending = true;
      loading.show("请稍等...");
      try {
        await api.changeVehicle(current ?? "", plate);
      } catch {
        loading.dismiss();
        return;
      } finally {
        sending = false;
      }
      loading.dismiss();
      dialog.close();
      showToast("换车成功");
    });
  }
}

function _headerWidget(user: UserModel | null | undefined): ReactNode {
  if (!user || Utils.isBlank(user.driverHead)) {
    return (
      <div data-testid="drawer-photo" className={styles.photo}>
        {imgWidget(56, 56, "personal_profile_photo")}
      </div>
    );
  }
  return (
    <div data-testid="drawer-photo" className={styles.photo}>
      <img src={imageHostUrl(user.driverHead)} alt="" draggable={false} className={styles.photoImage} />
    </div>
  );
}

function _workNumWidget(s: _WorkBenchDrawerPageState): ReactNode {
  const { user, monthVehicle } = s.widget;
  const name = user ? (user.realName ?? "") : "-师傅";
  const plate = !user || Utils.isBlank(user.vehicleNo) ? "-" : user.vehicleNo;
  return (
    <div className={styles.driver}>
      <div data-testid="drawer-name">{MyTextSingle(name, FontSize.headline, ColorArgb.title, 500)}</div>
      <div className={styles.vehicle}>
        <div data-testid="drawer-plate" className={styles.plate}>
          {MyTextSingle(plate, FontSize.body, ColorArgb.secondary)}
        </div>
        <button
          type="button"
          data-testid="drawer-change-car"
          onClick={() => void s._changeCar()}
          className={styles.changeCar}
        >
          换车
        </button>
      </div>
      {monthVehicle === true && (
        <div data-testid="drawer-month">
          <span className={styles.month} style={{ background: withAlpha(ColorArgb.accent, 0x1a) }}>月租</span>
        </div>
      )}
    </div>
  );
}

function DrawerPanel(props: WorkBenchDrawerPageProps) {
  const [s] = useState(() => new _WorkBenchDrawerPageState(props));
  s.widget = props;
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  useEffect(() => s.initState(), [s]);

  const items = s.build(
    (path) => {
      const title = s.titleList[path.section]?.[path.row] ?? "";
      const icon = s.iconList[path.section]?.[path.row] ?? "";
      return (
        <div role="button" tabIndex={0} data-testid="drawer-row" className={styles.row} onClick={() => s._cellForRowOnTap(path)}>
          {imgWidget(16, 16, icon)}
          {MyTextSingle(title, FontSize.medium, ColorArgb.title)}
        </div>
      );
    },
    () => <div data-testid="drawer-separator" className={styles.separator} />,
    () => <div className={styles.empty}>暂无数据！</div>,
  );

  return (
    <div data-testid="workbench-drawer-panel" className={styles.panel}>
      <div data-testid="drawer-header" className={styles.header}>
        {_headerWidget(props.user)}
        {_workNumWidget(s)}
      </div>
      <div data-testid="drawer-list" className={styles.list} style={new MyBehavior().style}>
        {items.map((item, i) => (
          <div key={i}>{item}</div>
        ))}
      </div>
      <div className={styles.foot}>
        <div data-testid="drawer-version" className={styles.version}>
          {s.version}
        </div>
        <div data-testid="drawer-rights" className={styles.rights}>
          {RIGHTS_LINE}
        </div>
      </div>
    </div>
  );
}

/**
 * The drawer, 70 % of the screen wide, sliding in from the left over the workbench. Its state
 * is made each time it opens; a tap on the shade beside it asks the workbench to close it.
 */
export function WorkBenchDrawerPage(props: WorkBenchDrawerPageProps) {
  return (
    <Popup
      visible={props.open}
      position="left"
      onMaskClick={() => props.onClose()}
      destroyOnClose
      // Inside the workbench's page, so a page opened from the menu covers it.
      getContainer={null}
      bodyStyle={{ width: "70vw", height: "100%" }}
    >
      <DrawerPanel {...props} />
    </Popup>
  );
}

export default WorkBenchDrawerPage;
