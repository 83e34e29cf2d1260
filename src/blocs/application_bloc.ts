import { ReplaySubject, asapScheduler, observeOn, type Observable } from "rxjs";
import type { ComEvent } from "../event/event";
import { BlocBase } from "./bloc_base";

// App-wide event subject: a late listener gets the latest event, then every later one.
export class ApplicationBloc extends BlocBase {
  private readonly _appEvent = new ReplaySubject<ComEvent>(1);
  // Listeners run in a microtask after the sender, never inside its call stack
  // (a page state may subscribe from its constructor and get the replay afterwards).
  private readonly _stream: Observable<ComEvent> = this._appEvent.pipe(observeOn(asapScheduler));

  get appEventStream(): Observable<ComEvent> {
    return this._stream;
  }

  sendAppEvent(event: ComEvent): void {
    if (this._appEvent.closed || this._appEvent.isStopped) {
      throw new Error("ApplicationBloc: event sent after dispose");
    }
    this._appEvent.next(event);
  }

  dispose(): void {
    this._appEvent.complete();
  }
}
