// antd-mobile's PullToRefresh adds a no-op touchmove listener to its element in an effect without
// a clean-up. A covered page's effects run again each time it is shown, so a list under pages that
// come and go (the workbench under every offer and trip) would gather one more each time. Made
// again on every later show, the gesture's element goes, and its listeners with it.
import AntdPullToRefresh, { type PullToRefreshProps } from "antd-mobile/es/components/pull-to-refresh";
import { useEffect, useRef, useState, type ReactElement } from "react";

/** How many times the component has been shown again after its first show. */
function useShowsAgain(): number {
  const runs = useRef(0);
  const [again, setAgain] = useState(0);
  useEffect(() => {
    runs.current += 1;
    if (runs.current > 1) setAgain(runs.current - 1);
  }, []);
  return again;
}

export function PullToRefresh(props: PullToRefreshProps): ReactElement {
  const again = useShowsAgain();
  return <AntdPullToRefresh key={again} {...props} />;
}
