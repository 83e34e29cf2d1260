/*
 * Renders the registration pages through a NavigatorHost and checks what the user would see and
 * tap. A hook builds a navigator resting on a login page, fills the navigator slot and mounts the
 * host, and the tests then push routes inside act and read the DOM. City changes reach step three
 * through the shared ApplicationBloc. The step indicator needs no route, so its tests render the
 * widget alone or call its dash calculation directly.
 */
import { cleanup, act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";

const { sendSmsCode, queryQNToken, queryGroupReq } = { sendSmsCode: vi.fn(), queryQNToken: vi.fn(), queryGroupReq: vi.fn() };

import { ApplicationBloc } from "../../blocs/application_bloc";
import { BlocProvider } from "../../blocs/bloc_provider";
import { CityInfo } from "../../entity/city_info";
import { ComEvent } from "../../event/event";
import { StepItemModel } from "../../entity/step_item_model";
import { RegisterModel } from "../../entity/register_model";
import { NavigatorHost } from "../../platform/navigation/host";
import { StackNavigator } from "../../platform/navigation/navigator";
import { navigatorSlot } from "../../platform/navigation";
import { RegisterCodePage } from "./register_code_page";
import { RegisterPhonePage } from "./register_phone_page";
import { ReviewRefusedPage } from "./review_refused_page";
import { StepThreePage } from "./step_three_page";
import { dashCount, StepperWidget } from "./stepper_widget";
import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient } from "../../utils/fake_services";

beforeEach(() => void installFakeApi({ sendSmsCode, queryQNToken, queryGroupReq }));
// Locating fails on purpose, so the only city step three can receive is the one a test sends
// through the bloc.
beforeEach(() => void installFakeLocateMeClient({ getGeoCoding: () => Promise.reject(new Error("no fix")) }));

/**
 * Pages are functions returning nodes, which the host's render callback calls.
 */
let nav: StackNavigator<() => ReactNode>;
let bloc: ApplicationBloc;

beforeEach(() => {
  installFakePlatform();
  vi.clearAllMocks();
  queryQNToken.mockResolvedValue({ code: 1, data: "tok" });
  nav = new StackNavigator<() => ReactNode>({
    routes: [
      { name: "/register_phone", page: () => <RegisterPhonePage /> },
      { name: "/register_code", page: () => <RegisterCodePage /> },
      { name: "/review_refused", page: () => <ReviewRefusedPage /> },
      { name: "/register_step_three", page: () => <StepThreePage /> },
    ],
    home: { name: "/login", page: () => <div>login</div> },
  });
  // The slot and the bloc are renewed before rendering, so pages mount against this test's
  // navigator and no city is left over from an earlier test.
  navigatorSlot.set(nav);
  bloc = new ApplicationBloc();
  render(
    <BlocProvider bloc={bloc} userDispose={false}>
      <NavigatorHost navigator={nav} render={(page) => page()} backKey={false} />
    </BlocProvider>,
  );
});

/**
 * Finds the page by the current route's name at the moment of the call, so it has to be called
 * after the push. The cast hides a null when no such page is mounted.
 */
const top = () => document.querySelector(`.route-page[data-route="${nav.current?.settings.name}"]`) as HTMLElement;

describe("registration screens", () => {
  it("enables the phone button at eleven digits and opens the code screen, which asks for the code", async () => {
    // Fake time must start before the code screen opens, because opening it schedules the first
    // code request.
    vi.useFakeTimers();
    try {
      sendSmsCode.mockResolvedValue({ code: 1 });
      await act(async () => void nav.pushNamed("/register_phone"));
      const input = screen.getByTestId("register-phone-input");
      fireEvent.change(input, { target: { value: "1391234567" } });
      expect(screen.getByTestId("register-phone-next")).toHaveAttribute("data-enabled", "false");
      // Ten digits leave the button disabled, and the click must not navigate either.
      fireEvent.click(screen.getByTestId("register-phone-next"));
      expect(nav.current?.settings.name).toBe("/register_phone");
      fireEvent.change(input, { target: { value: "13912345678" } });
      fireEvent.click(screen.getByTestId("register-phone-next"));
      // An empty act lets the pushed code page finish mounting before its subtitle is read.
      await act(async () => undefined);
      expect(screen.getByTestId("register-code-subtitle").textContent).toBe("短信验证码已发送至+86 13912345678");
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(sendSmsCode).toHaveBeenCalledWith("13912345678");
      // Two adjacent spans make up this text: the countdown "59s" and the fixed words after it.
      expect(screen.getByTestId("register-code-countdown").textContent).toBe("59s后重新获取");
    } finally {
      // The countdown ends with its screen, while time is still fake.
      cleanup();
      vi.useRealTimers();
    }
  });

  it.each([
    ["驾驶证照片不清晰", "您提供的资料由于驾驶证照片不清晰原因不能通过，请修改后重新提交。"],
    [undefined, "您提供的资料由于原因不能通过，请修改后重新提交。"],
  ])("the refused screen with reason %j", async (reject, text) => {
    // With no reason given, the sentence closes up around the gap and must not show the word
    // "undefined".
    await act(async () => void nav.pushNamed("/review_refused", { arguments: new RegisterModel({ examineStatus: 2, reject }) }));
    expect(screen.getByTestId("review-refused-reason").textContent).toBe(text);
  });

  it("step three shows 获取定位中 until a city comes, then 无 without an arrow for a city without groups", async () => {
    queryGroupReq.mockResolvedValue({ code: 1, data: { groupVoList: [] } });
    await act(async () => void nav.pushNamed("/register_step_three", { arguments: new RegisterModel() }));
    // Queries afresh on each call, so an assertion reads the row as it stands after the latest
    // render.
    const row = (id: string) => top().querySelector(`[data-testid="${id}"]`) as HTMLElement;
    expect(row("row-city").textContent).toContain("获取定位中");
    await act(async () => bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "拉萨市", code: "0891" }))));
    // The group list arrives asynchronously after the city, so the company row is polled until the
    // empty answer shows.
    await act(async () => vi.waitFor(() => expect(row("row-company").textContent).toContain("无")));
    expect(row("row-city").textContent).toContain("拉萨市");
    expect(row("row-company").querySelector('[data-image="icon_open"]')).toBeNull();
    // With no groups to choose from, the tap must not open the sheet; the missing arrow announces
    // the same thing.
    fireEvent.click(row("row-company"));
    expect(screen.queryByTestId("company-sheet")).toBeNull();
  });
});

describe("step indicator", () => {
  // Marks before the current step show the success icon, and the others keep their own number. At
  // 2 the first two are done and the third is current; 3 lies past the last mark, so all three are
  // done; -1 means none has been reached.
  it.each([
    // [current step, icons of the three marks]
    [0, ["step_01", "step_02", "step_03"]],
    [2, ["step_success", "step_success", "step_03"]],
    [3, ["step_success", "step_success", "step_success"]],
    [-1, ["step_01", "step_02", "step_03"]],
  ])("at step %i shows %j", (index, icons) => {
    const { container, unmount } = render(<StepperWidget model={new StepItemModel({ index })} />);
    const marks = [0, 1, 2].map((i) => container.querySelector(`[data-testid="step-${i}"]`) as HTMLElement);
    expect(marks.map((m) => m.dataset.icon)).toEqual(icons);
    const colors = marks.map((m) => [
      (m.querySelector('[data-part="ring"]') as HTMLElement).style.background,
      (m.querySelector('[data-part="disc"]') as HTMLElement).style.background,
    ]);
    // Only the mark equal to the index gets the green ring, so at 3 and -1 no ring is green.
    const current = [0, 1, 2].map((i) => (i === index ? "rgb(16, 210, 160)" : "rgb(231, 231, 231)"));
    // The dark disc covers the current mark as well as the finished ones: at 0 just the first is
    // dark, at 2 all three.
    const disc = [0, 1, 2].map((i) => (i <= index ? "rgb(15, 23, 21)" : "rgb(111, 116, 114)"));
    expect(colors).toEqual(current.map((r, i) => [r, disc[i]]));
    unmount();
  });

  // The dash count grows with the width: 562.5 is 1.5 times 375, and 21 is 1.5 times 14.
  it.each([
    [375, 14],
    [562.5, 21],
  ])("a %d px wide screen draws %i dashes per line", (width, dashes) => {
    expect(dashCount(width)).toBe(dashes);
  });
});
