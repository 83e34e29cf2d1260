// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GrabFailModel } from "../../entity/grab_fail_model";
import { mount, ScreenEnv } from "../../trip/screen_test_kit";
import { limitReason, _GrabReportPageState } from "./grab_report_page";


const env = new ScreenEnv();
const REPORT = "/api/v1/driver/order/report";
const record = new GrabFailModel({ id: 901, driverId: 8, driverName: "赵师傅" });

beforeAll(() => env.start());
afterAll(() => env.stop());
beforeEach(() => env.reset());
afterEach(() => vi.restoreAllMocks());

/**
 * Puts the result page on the stack first, so a test can see what lies beneath once the report
 * closes. The default record applies only when the argument is undefined; an explicit null reaches
 * the state as a missing record.
 */
function open(arg: unknown = record): _GrabReportPageState {
  void env.nav.pushNamed("/grab_fail");
  return mount(env.nav, new _GrabReportPageState(), "/grab_fail_report", { arguments: arg }).state;
}

describe("grab report", () => {
  it("reports the winner with the driver's own record, then closes and says so over the result page", async () => {
    const s = open();
    s.setReason("  抢单后迟迟不到  ");
    await s.onReportTap();
    const [call] = env.calls(REPORT);
    expect(call?.method).toBe("POST");
    // Spreading the parsed body into pairs checks the field order too, and the reason must go out
    // with its outer spaces intact.
    expect([...new URLSearchParams(call?.body)]).toEqual([
      ["orderId", "901"],
      ["informantId", "42"],
      ["informantName", "王师傅"],
      ["type", "2"],
      ["companyId", "7"],
      ["groupId", "9"],
      ["reportedId", "8"],
      ["reportedName", "赵师傅"],
      ["reason", "  抢单后迟迟不到  "],
    ]);
    expect(env.names()).toEqual(["/", "/grab_fail"]);
    expect(env.fp.loading.history).toEqual(["show:请稍等...", "dismiss", "success:举报成功"]);
  });

  it.each(["", "null"])("refuses the blank reason %j before any request", async (reason) => {
    const s = open();
    s.setReason(reason);
    await s.onReportTap();
    expect(env.calls(REPORT)).toHaveLength(0);
    expect(env.fp.loading.notes).toEqual([{ kind: "error", text: "请输入举报原因" }]);
  });

  it("stays open with the reason after a failed report, and sends nothing without a record", async () => {
    env.answer(REPORT, () => ({ code: 0, msg: "请填写举报原因" }));
    const s = open();
    s.setReason("绕路");
    await s.onReportTap();
    expect([env.names().at(-1), s.reasonController, env.fp.loading.visible]).toEqual(["/grab_fail_report", "绕路", false]);
    const bare = open(null);
    bare.setReason("绕路");
    await bare.onReportTap();
    // The one call is the failed report's; without a record the tap returns before the loading
    // note or any request.
    expect(env.calls(REPORT)).toHaveLength(1);
    expect(env.names().at(-1)).toBe("/grab_fail_report");
  });

  it("ignores taps within a second of the previous tap, ignored ones included", async () => {
    env.answer(REPORT, () => ({ code: 0, msg: "稍后再试" }));
    const s = open();
    s.setReason("绕路");
    const now = vi.spyOn(performance, "now");
    // The 10,000 tap sends. 10,600 is ignored but moves the stamp, so 11,200 is only 600 ms after
    // it and ignored too, though 1,200 ms after the first. 12,400 comes 1,200 ms after the last
    // stamp and sends, which also needs the sending flag cleared by the earlier failure.
    for (const t of [10_000, 10_600, 11_200, 12_400]) {
      now.mockReturnValue(t);
      await s.onReportTap();
    }
    expect(env.calls(REPORT)).toHaveLength(2);
  });

  it("keeps at most 500 characters of the reason", () => {
    expect(Array.from(limitReason("报".repeat(501)))).toHaveLength(500);
    // Each emoji takes two UTF-16 units, so this text has length 1000 yet only 500 characters; a
    // cut by string length would halve it.
    expect(limitReason("😀".repeat(500))).toBe("😀".repeat(500));
    const s = open();
    s.setReason("a".repeat(600));
    expect(s.reasonController).toHaveLength(500);
  });
});
