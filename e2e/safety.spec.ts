// Hostile answers and pages: a redirecting API, a help page that reaches for the app.
import { createServer, type Server } from "node:http";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openWorkbench } from "./trip_kit";

// Every test below starts with a logged-in driver, so opening "/" leads to the workbench and not
// to the login.
test.use({ loggedIn: true });

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);
/**
 * The same path queues the redirect and counts the calls, so both refer to one endpoint.
 */
const HISTORY = "/api/v1/driver/order";

/** Another host on loopback that records every request it receives (preflights included). */
async function otherHost(): Promise<{ url: string; seen: string[]; close: () => Promise<void> }> {
  // The array is returned as it is, so requests that arrive later show up in the caller's `seen`
  // without asking again.
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // The open CORS headers let a followed redirect succeed in full. A failure in the app then
    // cannot come from this host turning the browser down.
    res.writeHead(200, {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "*",
      "content-type": "application/json",
    });
    res.end(JSON.stringify({ code: 1, msg: "ok", data: { list: [], total: 0 } }));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // reading the address earlier would give null.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((r) => {
        // `close` calls back only when no connection is left, so a kept-alive one could hold up
        // the end of the test unless it is dropped first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Records the text of every toast that comes on screen. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      const text = document.querySelector(".adm-toast-main")?.textContent ?? null;
      // A text is stored when it differs from the last one stored, because one toast can cause
      // several mutations: A, A, B, A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
// Every journey here runs under the page's Content-Security-Policy and breaks none of it.
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts, so violations during loading are caught as
  // well. The hook runs ahead of the test body, before its first navigation.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
});
test.afterEach(async ({ page }) => {
  // A page that never left about:blank has no policy tag to read, and the lookup below would wait
  // for it until it timed out.
  if (page.url() === "about:blank") return;
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // The check stops at the start of the hash, so the inline script may change without breaking it.
  expect(policy).toContain("script-src 'self' 'sha256-");
  expect(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])).toEqual([]);
});

/**
 * This reads what `recordToasts` gathered. That recorder has to be installed before the page is
 * opened; without it the result is an empty list.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

// By HTTP's rules a 302 may turn a POST into a GET, while a 307 keeps method and body, so the two
// can be followed differently.
for (const status of [302, 307]) {
  test(`an API answer ${status} to another host fails, and that host receives nothing`, async ({ page, service }) => {
    const other = await otherHost();
    try {
      await recordToasts(page);
      await page.goto("/");
      await expect(route(page, "/workbench")).toBeVisible();
      // The redirect is queued before the order page opens, so that the page's first list request
      // receives it.
      service.setNextAnswer(HISTORY, { httpStatus: status, location: `${other.url}${HISTORY}?page=1` });
      await page.getByTestId("workbench-drawer-button").click();
      await page.getByText("我的订单", { exact: true }).click();
      await expect(route(page, "/my_order")).toBeVisible();
      await expect.poll(() => toasts(page)).toContain("发生错误，请重试");
      // One call means that the failed request was not repeated on its own.
      expect(service.callsTo(HISTORY)).toHaveLength(1);
      // The order list asked again (a pull, a retry) goes to the API host as before.
      expect(other.seen).toEqual([]);
    } finally {
      // The server is closed in `finally`, so a failed check does not leave it running behind the
      // later tests.
      await other.close();
    }
  });
}

test("a help page that tries to navigate the app or open a window leaves the app where it is", async ({ page, context }) => {
  const other = await otherHost();
  try {
    const popups: string[] = [];
    // The listener is added when the test's own page already exists, so any entry in the list is a
    // window opened later.
    context.on("page", (p) => popups.push(p.url()));
    // The help article reaches for the window above it on load and on a tap.
    await page.route("**/pages/help/**", (r) =>
      r.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<!doctype html><meta charset="utf-8"><h1>帮助中心</h1>
<button id="go">go</button>
<script>
  function away() {
    try { top.location.href = ${JSON.stringify(other.url + "/top")}; } catch (e) {}
    try { window.open(${JSON.stringify(other.url + "/popup")}); } catch (e) {}
    try { parent.document.body.innerHTML = "taken"; } catch (e) {}
  }
  away();
  document.getElementById("go").addEventListener("click", away);
</script>`,
      }),
    );
    await page.goto("/");
    const workbench = route(page, "/workbench");
    await expect(workbench).toBeVisible();
    // The address is read once the workbench is visible, after any routing from "/", so the
    // comparison at the end is exact.
    const appUrl = page.url();
    await workbench.getByTestId("workbench-drawer-button").click();
    await workbench.getByTestId("workbench-drawer-panel").getByText("帮助中心", { exact: true }).click();
    const web = route(page, "/web");
    await expect(web).toBeVisible();
    const view = web.frameLocator("[data-testid=web-view]");
    // A real click gives the help page a user gesture, and browsers allow more with one than
    // without. The second click also shows that the first left the frame and its button in place.
    await view.locator("#go").click();
    await view.locator("#go").click();
    // Still the app, still its page: back leads to the drawer.
    await expect(web.getByText("帮助中心", { exact: true }).first()).toBeVisible();
    // Only the origin is compared here, since opening the help page may change the path within the
    // app.
    expect(new URL(page.url()).origin).toBe(new URL(appUrl).origin);
    await page.evaluate(() => history.back());
    await expect(workbench.getByTestId("workbench-drawer-panel")).toBeVisible();
    expect(page.url()).toBe(appUrl);
    expect(other.seen).toEqual([]);
    expect(popups).toEqual([]);
  } finally {
    await other.close();
  }
});

test("400 announcements in a burst, then an offer: the offer opens within a second's frames, the connection holds", async ({ page, service }) => {
  await page.addInitScript(() => {
    // Frames counted from the first publication the socket receives once the test arms the count.
    const w = window as unknown as { __armed: boolean; __frames: number; __counting: boolean; __grabAt: number | null };
    w.__armed = false;
    w.__counting = false;
    w.__frames = 0;
    w.__grabAt = null;
    // The callback books itself again on every frame, so the loop runs for the life of the page
    // and adds to the count only after counting has begun.
    const tick = () => {
      if (w.__counting) w.__frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const Native = window.WebSocket;
    // The global class is replaced before the app's code runs, so the app's own socket is built
    // from this subclass.
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        // Listeners fire in the order they were added. This one is added in the constructor, so
        // counting has begun before the app handles the message.
        this.addEventListener("message", () => {
          if (w.__armed) w.__counting = true;
        });
      }
    };
    new MutationObserver(() => {
      // The null check keeps the first sighting: later mutations with the offer still open do not
      // move the recorded frame.
      if (w.__grabAt === null && w.__counting && document.querySelector('.route-page[data-route="/grab_order"]')) w.__grabAt = w.__frames;
    }).observe(document, { childList: true, subtree: true });
  });
  await openWorkbench(page, service);
  // One connection: its subscriptions to the driver's own topic and to all drivers' are made once.
  const own = `/taxi/driver/${service.state.driver.id}`;
  const subscribed = () => service.recorded.subscriptions.filter((s) => s.topic === own).length;
  // Both lists are sorted because the order in which the two topics are subscribed does not
  // matter.
  await expect.poll(() => service.recorded.subscriptions.map((s) => s.topic).sort()).toEqual(["/taxi/all/driver", own].sort());
  // The count is armed only after both subscriptions are in place, so messages from setting up the
  // connection do not start it.
  await page.evaluate(() => ((window as unknown as { __armed: boolean }).__armed = true));

  // All 400 pushes finish before the offer is sent, so the offer comes behind the whole burst.
  await Promise.all(Array.from({ length: 400 }, () => service.push("message")));
  await service.push("offer");
  await expect(route(page, "/grab_order")).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __grabAt: number | null }).__grabAt);
  // A second's worth of frames at 60 Hz from the burst's first publication to the offer on screen.
  expect(frames).not.toBeNull();
  // If the count stood at 45 when the offer page appeared, that is 45 / 60 = 0.75 s at 60 Hz, and
  // it passes; 61 fails.
  expect(frames!).toBeLessThanOrEqual(60);
  // Nothing lost, no new connection.
  await expect.poll(() => page.getByTestId("announcement-card").count(), { timeout: 30_000 }).toBe(400);
  // A reconnect would subscribe to the driver's topic again and make this 2.
  expect(subscribed()).toBe(1);
});

test("an offer with 100 KB texts keeps the grab button at the bottom of the screen", async ({ page, service }) => {
  await openWorkbench(page, service);
  // Rounding up guarantees at least 100,000 characters: a three-character word is repeated 33,334
  // times, giving 100,002.
  const long = (word: string) => word.repeat(Math.ceil(100_000 / word.length));
  await service.push("offer", { data: { bookAddress: long("泉城路"), destination: long("Jingshi-Road-"), remark: long("请走高架 "), bookTime: 1e15 } });
  const grab = route(page, "/grab_order");
  await expect(grab).toBeVisible();
  const button = grab.getByTestId("grab-button");
  await expect(button).toBeInViewport({ ratio: 1 });
  const box = await button.boundingBox();
  // The box is measured from the top of the viewport. The half pixel allows for fractional layout:
  // a lower edge at 812.4 passes, one at 813 fails.
  expect(box!.y + box!.height).toBeLessThanOrEqual(812 + 0.5);
  // The blocks scroll within the screen; the time, which beyond any calendar reads "-", stays on one line.
  for (const id of ["grab-pickup", "grab-destination", "grab-remark"]) {
    // A scroll height above the client height means the text overflows inside its own block. A
    // width difference of 0 means that it wraps and never runs out sideways.
    const sizes = await grab.getByTestId(id).evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, width: el.scrollWidth - el.clientWidth }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    expect(sizes.width).toBeLessThanOrEqual(0);
  }
  await expect(grab.getByTestId("grab-book-time")).toHaveText("用车时间： -");
});
