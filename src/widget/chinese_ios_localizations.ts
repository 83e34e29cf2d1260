import { LogUtil } from "../platform/logger";

// Chinese labels of the iOS-style controls (alert dialog name, text-selection entries): the stock
// simplified-Chinese texts of the Android-style controls, borrowed so both kinds read alike.
const ANDROID_ZH = Object.freeze({
  alertDialogLabel: "提醒",
  pasteButtonLabel: "粘贴",
  cutButtonLabel: "剪切",
  copyButtonLabel: "复制",
  selectAllButtonLabel: "全选",
});

type AndroidLabels = typeof ANDROID_ZH;

/** The locale the labels are loaded for: language "zh", no script or country. */
const ZH = "zh";

function languageOf(tag: string): string {
  return (tag.replace(/_/g, "-").split("-")[0] ?? "").toLowerCase();
}

export class ChineseIosLocalizations {
  readonly locale = ZH;
  private android: AndroidLabels | null = null;

  /** The labels, ready to read. */
  static async load(): Promise<ChineseIosLocalizations> {
    const labels = new ChineseIosLocalizations();
    await labels.init();
    return labels;
  }

  async init(): Promise<void> {
    this.android = await Promise.resolve(ANDROID_ZH);
    LogUtil.d(this.pasteButtonLabel, "ChineseIosLocalizations");
  }

  private get labels(): AndroidLabels {
    return this.android ?? ANDROID_ZH;
  }

  get alertDialogLabel(): string {
    return this.labels.alertDialogLabel;
  }
  get pasteButtonLabel(): string {
    return this.labels.pasteButtonLabel;
  }
  get cutButtonLabel(): string {
    return this.labels.cutButtonLabel;
  }
  get copyButtonLabel(): string {
    return this.labels.copyButtonLabel;
  }
  get selectAllButtonLabel(): string {
    return this.labels.selectAllButtonLabel;
  }
}

/** Takes part for any Chinese locale (any script or country), for no other. */
class _ChineseDelegate {
  isSupported(locale: string): boolean {
    return languageOf(locale) === ZH;
  }

  load(_locale: string): Promise<ChineseIosLocalizations> {
    return ChineseIosLocalizations.load();
  }

  shouldReload(_old: _ChineseDelegate): boolean {
    return false;
  }
}

/** The delegate the root application lists for the iOS-style controls. */
export const chineseIosDelegate = new _ChineseDelegate();
