import { LogUtil } from "../platform/logger";
import { BlocBase } from "./bloc_base";

// The inner scope's object around the root application; nothing looks it up.
export class MainBloc extends BlocBase {
  constructor() {
    super();
    LogUtil.i("MainBloc......");
  }

  dispose(): void {}
}
