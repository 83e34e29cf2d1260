/*
 * Checks how a bloc is found through nested providers and when a provider disposes the one it
 * holds. Lookup walks from the nearest scope outwards and compares exact types, so the cases nest
 * two scopes, try a subclass, and try no scope at all. Disposal is decided in a microtask after
 * unmount, which is why the last cases wait before they look at the spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StrictMode, type ReactNode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { setLogSink } from "../platform/logger";
import { ComEvent, Event } from "../event/event";
import { ApplicationBloc } from "./application_bloc";
import { BlocProvider, useBloc, useBlocContext } from "./bloc_provider";
import { MainBloc } from "./main_bloc";

const delivered = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => setLogSink(null));

describe("BlocProvider", () => {
  // The application bloc sits in the outer scope, so a lookup from the children has to step past
  // MainBloc.
  function Scopes({ app, main, children }: { app: ApplicationBloc; main: MainBloc; children: ReactNode }) {
    return (
      <BlocProvider bloc={app} userDispose>
        <BlocProvider bloc={main} userDispose>
          {children}
        </BlocProvider>
      </BlocProvider>
    );
  }

  // A city picker: sends the chosen city through the context it captured.
  function Picker() {
    // Hooks cannot be called in a click handler, so the scope chain is captured during render and
    // used later.
    const ctx = useBlocContext();
    return <button onClick={() => Event.sendAppEvent(ctx, new ComEvent(3, { name: "武汉" }))}>pick</button>;
  }

  function Holder({ onBloc }: { onBloc: (b: ApplicationBloc) => void }) {
    onBloc(useBloc(ApplicationBloc));
    return null;
  }

  it("finds the bloc of exactly the asked type through any nearer scope", async () => {
    setLogSink({ write: () => undefined });
    const app = new ApplicationBloc();
    const main = new MainBloc();
    const found = vi.fn();
    render(
      <Scopes app={app} main={main}>
        <Holder onBloc={found} />
        <Picker />
      </Scopes>,
    );
    expect(found).toHaveBeenLastCalledWith(app);

    const seen: unknown[] = [];
    app.appEventStream.subscribe((e) => seen.push(e.data));
    fireEvent.click(screen.getByText("pick"));
    await act(delivered);
    expect(seen).toEqual([{ name: "武汉" }]);
  });

  it("does not count a subclass as the type", () => {
    // The instance's direct prototype is OtherBloc.prototype, so the exact comparison fails
    // although instanceof would hold.
    class OtherBloc extends ApplicationBloc {}
    expect(() =>
      render(
        <BlocProvider bloc={new OtherBloc()}>
          <Holder onBloc={() => undefined} />
        </BlocProvider>,
      ),
    ).toThrow(/ApplicationBloc/);
  });

  it("fails outside any scope", () => {
    // React reports an error thrown while rendering to the console; the mock keeps the expected
    // one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Holder onBloc={() => undefined} />)).toThrow(/ApplicationBloc/);
    expect(() => Event.sendAppEvent(null, new ComEvent(3, null))).toThrow();
    vi.restoreAllMocks();
  });

  it.each<[string, boolean, boolean]>([
    ["disposes its bloc on unmount", true, true],
    ["keeps it when userDispose is off", false, false],
  ])("%s", async (_case, userDispose, disposed) => {
    const bloc = new ApplicationBloc();
    const dispose = vi.spyOn(bloc, "dispose");
    // StrictMode runs the effect, its cleanup and the effect again. The second run puts the bloc
    // back in the live ref before the queued microtask compares them, so nothing is disposed.
    const view = render(
      <StrictMode>
        <BlocProvider bloc={bloc} userDispose={userDispose}>
          <span>child</span>
        </BlocProvider>
      </StrictMode>,
    );
    await act(delivered);
    // StrictMode's trial unmount must not close the bloc.
    expect(dispose).not.toHaveBeenCalled();
    expect(screen.getByText("child")).toBeInTheDocument();
    view.unmount();
    // The cleanup only queues the disposal, so the spy is read after microtasks have run.
    await delivered();
    expect(dispose).toHaveBeenCalledTimes(disposed ? 1 : 0);
  });
});
