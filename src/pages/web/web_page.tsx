import { useEffect } from "react";
import { config } from "../../config";
import { LogUtil } from "../../platform/logger";
import { useOptionalRoute } from "../../page_life";
import { MyAppBar } from "../../widget/my_app_bar";
import { ColorArgb } from "../../widget/theme";
import styles from "./web_page.module.css";

export interface WebPageProps {
  title: string;
  url: string;
  articleName: string;
}

const AGREEMENT = "6";
const PRIVACY = "2";

function textArg(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = map[key];
  return typeof v === "string" ? v : fallback;
}

/** The address shown for an article number; an empty number keeps the page's own address. */
export function webPageUrl(articleName: string, url: string): string {
  if (!articleName) return url;
  if (articleName === AGREEMENT) return config.agreementUrl;
  if (articleName === PRIVACY) return config.privacyUrl;
  return `${config.helpHost.replace(/\/+$/, "")}/#/service?id=${encodeURIComponent(articleName)}`;
}

/**
 * What the view may load: a full http(s) address only, and never the app's own page. A blank host
 * setting would otherwise leave a relative address, and the view would show the app inside itself.
 */
export function webViewAddress(url: string, appHref: string): string | null {
  if (!/^https?:\/\//i.test(url)) return null;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return null;
  }
  try {
    const app = new URL(appHref);
    if (target.origin === app.origin && target.pathname === app.pathname) return null;
  } catch {
    // no address of the app to compare with
  }
  return url;
}

/** One of the service's web pages (agreement, privacy policy, help article) inside the app. */
export function WebPage(props: WebPageProps) {
  const ctx = useOptionalRoute();
  let { title, articleName } = props;
  const args = ctx?.route.settings.arguments;
  if (args !== undefined && args !== null) {
    if (typeof args === "object" && !Array.isArray(args)) {
      const map = args as Record<string, unknown>;
      title = textArg(map, "title", title);
      articleName = textArg(map, "articleName", articleName);
    } else {
      LogUtil.e("web page: the route argument is not a map; ignored", "WebPage");
    }
  }
  const url = webPageUrl(articleName, props.url);
  const address = webViewAddress(url, globalThis.location?.href ?? "");
  const refused = url !== "" && address === null;
  useEffect(() => {
    if (refused) LogUtil.e("web page: not a full http(s) address of another page; nothing loaded", "WebPage");
  }, [refused]);
  return (
    <div className={styles.page}>
      <MyAppBar title={title} leftClick={() => ctx?.navigator.pop()} backgroundColor={ColorArgb.white} isLight={false} showShadow />
      <div className={styles.body}>
        {address ? (
          <iframe
            title={title || "web"}
            src={address}
            data-testid="web-view"
            // Its scripts and forms run, but it may not navigate the app, open windows over it or
            // reach into it (no same-origin: the service's pages may share the app's host).
            sandbox="allow-scripts allow-forms"
            className={styles.view}
          />
        ) : null}
      </div>
    </div>
  );
}

export default WebPage;
