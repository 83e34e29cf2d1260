// npm run push -- <kind> [--order <id>] [--all] [--data '<json>']
// npm run push -- broker-stop | broker-start
// Sends one pushed message to the demo driver through the control API of a running `npm start`, or
// stops and starts its broker (same ports) to watch the app ride out an outage.
const port = process.env.DEVSERVICE_API_PORT || "8780";
/**
 * The control API is reached over loopback only. An unset or empty DEVSERVICE_API_PORT falls back
 * to 8780.
 */
const base = `http://127.0.0.1:${port}/__control`;

/**
 * Each key is both the word typed on the command line and the last part of the /push/ URL, so a
 * new kind needs an entry here before it can be sent. The texts serve the help output only.
 */
const KINDS = {
  offer: "a real-time order offered for grabbing (ORDER_GRAD)",
  "booked-offer": "a booked order offered for grabbing (ORDER_GRAD, reservation 2)",
  "voice-offer": "a voice order offered for grabbing (ORDER_GRAD, channel 6)",
  take: "an order the dispatcher assigns to the driver (ORDER_TAKE)",
  dismiss: "the last offer was taken by another driver (BAS_ORDER_GRAD)",
  cancel: "the passenger cancelled the running order (ORDER_CANCEL)",
  finish: "the passenger paid the order awaiting payment (ORDER_FINISH)",
  message: "an announcement for drivers (DRIVER_MESSAGE)",
  "force-offline": "the account logged in on another device (DRIVER_FORCE_OFFLINE)",
  "admin-offline": "an administrator forced the driver off (ADMIN_FORCE_DRIVER_OFFLINE)",
  "driver-offline": "another driver went on work with this vehicle (DRIVER_OFFLINE)",
  "online-time": "news about the online time (DRIVER_ONLINE_DURATION)",
  "change-fee": "a fee change of an order (ORDER_CHANGE_FEE)",
};

/**
 * Does not return: it ends the process with the given code, 0 for requested help and 1 for bad
 * arguments. Callers rely on that and have no return of their own.
 */
function usage(code) {
  console.log("usage: npm run push -- <kind> [--order <id>] [--all] [--data '<json>']");
  console.log("       npm run push -- broker-stop | broker-start   (the API stays up)\n");
  // The longest kind, driver-offline, has 14 characters, so a width of 15 keeps the descriptions
  // aligned.
  for (const [k, v] of Object.entries(KINDS)) console.log(`  ${k.padEnd(15)} ${v}`);
  console.log("\n  --order <id>   the order the message names (default: the latest fitting one)");
  console.log("  --all          send to /taxi/all/driver instead of the driver's own topic");
  console.log("  --data <json>  fields merged over the message's data");
  process.exit(code);
}

const argv = process.argv.slice(2);
const kind = argv[0];
if (!kind || kind === "--help" || kind === "-h") usage(0);

// Handled before the check against KINDS, because these two words are not message kinds. Both
// branches exit, so nothing below runs for them.
if (kind === "broker-stop" || kind === "broker-start") {
  const action = kind.slice("broker-".length);
  try {
    const res = await fetch(`${base}/broker/${action}`, { method: "POST" });
    // A reply that is not JSON becomes {}, which leaves the HTTP status to decide and to be shown.
    const body = await res.json().catch(() => ({}));
    // Thrown so that a refusal by the service and a failed connection share the catch below and
    // exit with 1.
    if (!res.ok) throw new Error(body.error ?? String(res.status));
    console.log(`broker ${body.running ? "running" : "stopped"}`);
    process.exit(0);
  } catch (e) {
    console.error(`broker ${action} failed (is \`npm start\` running?): ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
if (!(kind in KINDS)) {
  console.error(`unknown kind "${kind}"\n`);
  usage(1);
}

/**
 * Holds only what was given on the command line; with no options the service receives {} and picks
 * the order and topic itself.
 */
const overrides = {};
for (let i = 1; i < argv.length; i++) {
  const a = argv[i];
  if (a === "--all") overrides.topic = "all";
  else if (a === "--order") {
    // ++i consumes the option's value so the loop does not read it as an option. A missing value
    // or one like 12abc turns into NaN and ends in the usage text.
    const id = Number(argv[++i]);
    if (!Number.isSafeInteger(id)) usage(1);
    overrides.orderId = id;
  } else if (a === "--data") {
    try {
      // A missing value is parsed as "", which JSON.parse rejects, so it gets the same message as
      // malformed JSON.
      overrides.data = JSON.parse(argv[++i] ?? "");
    } catch {
      console.error("--data needs a JSON object");
      process.exit(1);
    }
  } else usage(1);
}

let res;
try {
  // fetch rejects when no connection is made, not on an HTTP error status, so the catch means an
  // absent service and a refused push is handled after it.
  res = await fetch(`${base}/push/${kind}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(overrides),
  });
} catch {
  console.error(`the local service does not answer on port ${port}; is \`npm start\` running?`);
  process.exit(1);
}
const body = await res.json().catch(() => ({}));
if (!res.ok) {
  console.error(`push failed: ${body.error ?? res.status}`);
  process.exit(1);
}
// Topic and order come from the reply, so the line shows what the service chose when no --order
// was given.
console.log(`pushed ${body.msg} to ${body.topic}${body.orderId ? ` (order ${body.orderId})` : ""}`);
