/*
 * Draws the city picker: the located city on top, then an indexed list of hot and lettered cities.
 * A SelectCityPageState holds the data and notifies React through its subscription, and each
 * redraw asks it for the sections again. A tap goes to choose or chooseLocated, which sends the
 * app event and then calls onClose.
 */
import IndexBar from "antd-mobile/es/components/index-bar";
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import { useBlocContext } from "../../blocs/bloc_provider";
import type { CityInfo } from "../../entity/city_info";
import { useOverlay } from "../../page_life";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { SelectCityPageState, type SelectCityDeps } from "./select_city_state";
import "./register.css";
import { ColorArgb } from "../../widget/theme";
import styles from "./select_city_page.module.css";

export { SelectCityPageState } from "./select_city_state";

/** A section header band; "★" reads "★ 热门城市". */
export function _buildSusWidget(tag: string): ReactElement {
  return (
    <div className={styles.groupTitle}>
      {tag === "★" ? "★ 热门城市" : tag}
    </div>
  );
}

function _buildListItem(city: CityInfo, onTap: () => void): ReactElement {
  return (
    <div role="button" data-testid="city-row" onClick={onTap} className={styles.city}>
      {city.name}
    </div>
  );
}

export interface SelectCityPageProps {
  /** The tag of the app event a tap sends. */
  eventTag: number;
  /** Closes the picker (back one route). */
  onClose: () => void;
  /**
   * Replaces the asset, pinyin and location sources; left out, the state uses its own defaults.
   */
  deps?: SelectCityDeps;
}

/** The city picker, full screen over the page that opened it; built afresh on every opening. */
export function SelectCityPage({ eventTag, onClose, deps }: SelectCityPageProps): ReactElement {
  const blocs = useBlocContext();
  // The initialiser runs once per mount, so the state keeps the first eventTag, onClose and deps
  // even if later props differ.
  const [s] = useState(() => new SelectCityPageState(eventTag, blocs, onClose, deps));
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  useEffect(() => {
    // The picker is an overlay without a route of its own, hence the nulls. Attaching starts the
    // loading, and the cleanup also stops the pending rebuild timer.
    s.attachToRoute(null, null);
    return () => s.disposeState();
  }, [s]);
  useOverlay(true, { onBack: onClose });
  // Empty until the list has loaded. The call also rewrites isShowSuspension on the cities, so it
  // is more than a read.
  const sections = s.sections();
  // City keys include the position, which keeps them unique within a section even if a name
  // repeats.
  return (
    <div data-testid="select-city-page" className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="选择城市" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={onClose} />
      <div className={styles.body}>
        <div role="button" data-testid="city-located" onClick={() => s.chooseLocated()} className={styles.located}>
          {`当前城市: ${s.locatedName}`}
        </div>
        <div className={`select-city-list ${styles.list}`}>
          <IndexBar onIndexChange={(tag) => s._onSusTagChanged(tag)}>
            {sections.map((section) => (
              <IndexBar.Panel key={section.tag} index={section.tag} title={_buildSusWidget(section.tag)}>
                {section.cities.map((city, i) => (
                  <div key={`${city.name ?? ""}-${i}`}>{_buildListItem(city, () => s.choose(city))}</div>
                ))}
              </IndexBar.Panel>
            ))}
          </IndexBar>
        </div>
      </div>
    </div>
  );
}

export default SelectCityPage;
