// The pull-to-refresh list of the record screens: pull down at the top to refresh, pull up at
// the end (or tap the footer) to load more. Indicators follow the controller alone.
import SpinLoading from "antd-mobile/es/components/spin-loading";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { RefreshController } from "./refresh_controller";
import { Colors } from "../widget/theme";
import styles from "./refresh_list.module.css";


const INDICATOR_HEIGHT = 48;
/** Pull distance (after damping) that starts the action on release. */
const TRIGGER = 44;
const MAX_PULL = 80;
const DAMPING = 0.5;

interface Drag {
  startY: number;
  atTop: boolean;
  atBottom: boolean;
}

export interface RefreshListProps {
  controller: RefreshController;
  children: ReactNode;
  /** Shown in place of the rows; the header and footer stay so the driver can still pull. */
  emptyView?: ReactNode;
  background?: string;
}

function Spinner() {
  return <SpinLoading className={styles.spinner} />;
}

export function RefreshList({ controller, children, emptyView, background = Colors.pageGrey }: RefreshListProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const pullRef = useRef(0);
  // A pull that moved the list is no tap on the row it started on.
  const dragged = useRef(false);
  const [pull, setPullState] = useState(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };

  // Every refresh start brings the list back to its top, where the header shows.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [controller.refreshCount]);

  const begin = (y: number) => {
    const el = scroller.current;
    if (!el) return;
    dragged.current = false;
    drag.current = {
      startY: y,
      atTop: el.scrollTop <= 0,
      atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    };
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const dy = (y - d.startY) * DAMPING;
    if (dy > 0 && d.atTop) setPull(Math.min(MAX_PULL, dy));
    else if (dy < 0 && d.atBottom) setPull(Math.max(-MAX_PULL, dy));
    else if (pullRef.current !== 0) setPull(0);
  };
  const end = () => {
    if (!drag.current) return;
    drag.current = null;
    const p = pullRef.current;
    dragged.current = Math.abs(p) > 4;
    setPull(0);
    if (p >= TRIGGER) controller.callRefresh();
    else if (p <= -TRIGGER) controller.callLoad();
  };

  // A mouse drag may leave the list; its end is watched on the window while it lasts.
  const [mouseDown, setMouseDown] = useState(false);
  useEffect(() => {
    if (!mouseDown) return;
    const onMove = (e: MouseEvent) => move(e.clientY);
    const onUp = () => {
      setMouseDown(false);
      end();
    };
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
    return () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
    };
  });

  const headerHeight = controller.refreshing ? INDICATOR_HEIGHT : Math.max(0, pull);
  const footerState = controller.loading ? "loading" : controller.noMore ? "noMore" : "idle";
  let footerText: string;
  if (footerState === "loading") footerText = "正在加载...";
  else if (footerState === "noMore") footerText = "没有更多了";
  else footerText = pull <= -TRIGGER ? "释放加载更多" : "上拉加载更多";

  return (
    <div
      ref={scroller}
      data-testid="refresh-list"
      data-refreshing={controller.refreshing ? "true" : "false"}
      data-footer={footerState}
      className={styles.scroller}
      style={{ background }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (t) begin(t.clientY);
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (t) move(t.clientY);
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        drag.current = null;
        setPull(0);
      }}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
      }}
      onMouseDown={(e) => {
        if (e.button !== 0) return;
        begin(e.clientY);
        setMouseDown(true);
      }}
    >
      <div data-testid="refresh-header" className={styles.indicator} style={{ height: headerHeight }}>
        {controller.refreshing ? (
          <>
            <Spinner />
            <span>正在刷新...</span>
          </>
        ) : headerHeight > 0 ? (
          <span>{pull >= TRIGGER ? "释放刷新" : "下拉刷新"}</span>
        ) : null}
      </div>
      <div className={emptyView ? styles.rowsEmpty : styles.rows}>{emptyView ?? children}</div>
      <div
        data-testid="refresh-footer"
        role={footerState === "idle" ? "button" : undefined}
        onClick={() => controller.callLoad()}
        className={footerState === "idle" ? styles.footerIdle : styles.footer}
        style={{ height: INDICATOR_HEIGHT + Math.max(0, -pull) }}
      >
        {footerState === "loading" ? <Spinner /> : null}
        <span>{footerText}</span>
      </div>
    </div>
  );
}
