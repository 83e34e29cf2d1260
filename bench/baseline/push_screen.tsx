// The grab screen's own cost on the bare stack: React 19 and antd-mobile's global style, the same
// MQTT.js, and the grab screen's stylesheet. Over a plain list of about the workbench's size, each
// publication is parsed and a static screen with the grab screen's elements (its cards, texts,
// pictures and button; none of its behaviour) is drawn above the list. The push benchmark prints it
// beside the one-element page, so that what the screen itself costs can be told from what the app
// adds to it.
import "antd-mobile/es/global";
import "../../src/widget/theme.css";
import mqtt from "mqtt";
import { useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import styles from "../../src/pages/grab/grab_order_page.module.css";
import { afterFrame } from "./after_frame";

const q = new URLSearchParams(location.search);
/**
 * Read once when the module loads, so the benchmark has to expose the binding before navigating
 * here. Without it the page still works and simply reports nothing.
 */
const painted = (window as unknown as { __benchPainted?: (t: number) => void }).__benchPainted;
/**
 * Resolved at build time into a map from file path to asset URL, so looking a picture up costs no
 * request of its own.
 */
const pictures = import.meta.glob<string>("../../assets/images/*.svg", { eager: true, query: "?url", import: "default" });
/**
 * Matches the file name without folder or extension: "../../assets/images/grab_close.svg" answers
 * to "grab_close".
 */
const picture = (name: string) => Object.entries(pictures).find(([path]) => /\/([^/]+)\.\w+$/.exec(path)?.[1] === name)?.[1] ?? "";

/**
 * The parsed JSON is cast to this type without a check, so the fields are optional and the screen
 * substitutes empty text for absent ones.
 */
interface Offer {
  msg?: string;
  data?: { bookAddress?: string; destination?: string; bookTime?: string };
}

/**
 * Used by both the list and the offer screen. Both fill the same area, and the screen covers the
 * list because it comes later in the document.
 */
const page = { position: "absolute", inset: 0, overflowY: "auto", background: "#fff" } as const;

function Img({ size, name }: { size: number; name: string }) {
  return <img src={picture(name)} alt="" style={{ display: "block", width: size, height: size, flex: "none", objectFit: "contain" }} />;
}

function Cell({ value, caption }: { value: string; caption: string }) {
  return (
    <div className={styles.distanceCell}>
      <span className={`${styles.distanceValue} ${styles.oneLine}`}>{value}</span>
      <span className={`${styles.distanceCaption} ${styles.oneLine}`}>{caption}</span>
    </div>
  );
}

function Screen({ offer, onShown }: { offer: Offer; onShown: () => void }) {
  // A layout effect runs after the DOM is updated but before the browser paints, so the frame
  // callback requested by onShown belongs to the frame that draws this offer. Each message parses
  // to a new object, so an offer with identical content is reported too.
  useLayoutEffect(onShown, [offer, onShown]);
  const d = offer.data ?? {};
  return (
    <div style={page}>
      <div className={styles.page}>
        <div className={styles.topBar}>
          <span className={styles.badge}>实时</span>
          <button type="button" aria-label="关闭" className={styles.closeButton} style={{ border: "none", background: "none", padding: 12 }}>
            <Img size={20} name="grab_close" />
          </button>
        </div>
        <div className={styles.content}>
          <div className={`${styles.card} ${styles.distances}`}>
            <Cell value="1.2" caption="直线距离(公里)" />
            <div className={styles.divider} />
            <Cell value="1.6" caption="规划距离(公里)" />
            <div className={styles.divider} />
            <Cell value="8.4" caption="全程(公里)" />
          </div>
          <div className={`${styles.card} ${styles.orderCard}`}>
            <div className={styles.orderHead}>
              <span className={`${styles.bookTime} ${styles.oneLine}`}>{`用车时间： ${d.bookTime ?? ""}`}</span>
              <div className={styles.reservation}>
                <Img size={44} name="reservation_1_icon" />
                <span className={styles.reservationText}>实时</span>
              </div>
            </div>
            <div className={styles.addressRow}>
              <span className={`${styles.dot} ${styles.dotAccent}`} />
              <div className={`${styles.pickup} ${styles.block}`}>
                <span className={`${styles.text} ${styles.placeText}`}>{d.bookAddress ?? ""}</span>
              </div>
            </div>
            <div className={styles.addressRow}>
              <span className={`${styles.dot} ${styles.dotWhite}`} />
              <div className={`${styles.destination} ${styles.block}`}>
                <span className={`${styles.text} ${styles.placeText}`}>{d.destination ?? ""}</span>
              </div>
            </div>
          </div>
        </div>
        <button type="button" className={`${styles.grabButton} ${styles.grabButtonOpen}`}>
          抢单(20s)
        </button>
      </div>
    </div>
  );
}

/**
 * Defined outside the components to keep one identity: as a dependency of Screen's effect, a
 * function made anew per render would trigger extra reports. The value is epoch time, comparable
 * with a send time taken in another process.
 */
const report = () => afterFrame(() => painted?.(performance.timeOrigin + performance.now()));

function App() {
  const [offer, setOffer] = useState<Offer | null>(null);
  // The empty dependency list gives one connection for the page's lifetime, however many offers
  // re-render App. A reconnectPeriod of 0 turns automatic reconnection off, so a lost connection
  // stays lost.
  useLayoutEffect(() => {
    const client = mqtt.connect(q.get("url")!, { username: q.get("user")!, password: q.get("pass")!, reconnectPeriod: 0 });
    client.on("connect", () => {
      // data-ready appears only after the broker has answered the subscription; an offer published
      // earlier could be missed.
      client.subscribe(q.get("topic")!, { qos: 2 }, () => document.body.setAttribute("data-ready", "1"));
    });
    // Setting the offer mounts Screen if none is shown. Over an open one it would merely update
    // the texts, which is why the screen has to be closed between measurements to pay for a full
    // mount each time.
    client.on("message", (_topic, payload) => setOffer(JSON.parse(new TextDecoder().decode(payload)) as Offer));
    // The benchmark closes the screen before the next publication.
    (window as unknown as { __closeScreen: () => void }).__closeScreen = () => setOffer(null);
    // Passing true closes the connection at once, without waiting for messages still in flight.
    return () => void client.end(true);
  }, []);
  // The list stays mounted beneath the offer, and its 50 row elements are created again whenever
  // the offer changes, so comparing them is part of the measured cost.
  return (
    <>
      <div style={page}>
        {Array.from({ length: 50 }, (_, i) => (
          <div key={i} style={{ display: "flex", padding: "8px 16px", borderBottom: "1px solid #eee" }}>
            <span style={{ flex: 1 }}>{`订单 ${i + 1}`}</span>
            <span style={{ color: "#999" }}>进行中</span>
            <span style={{ marginLeft: 8 }}>&gt;</span>
          </div>
        ))}
      </div>
      {offer ? <Screen offer={offer} onShown={report} /> : null}
    </>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
