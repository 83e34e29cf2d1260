// Chinese labels of the iOS-style controls (alert dialog name, text-selection entries). They are
// the stock simplified-Chinese texts, also used by antd-mobile's zh-CN locale.

export interface IosLabels {
  readonly alertDialogLabel: string;
  readonly pasteButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly selectAllButtonLabel: string;
}

export const ChineseIosLocalizations: IosLabels = Object.freeze({
  alertDialogLabel: "提醒",
  pasteButtonLabel: "粘贴",
  cutButtonLabel: "剪切",
  copyButtonLabel: "复制",
  selectAllButtonLabel: "全选",
});

/** The app's locales, in order of preference. */
export const supportedLocales = ["zh-Hans", "zh-CN", "en-US"] as const;
export type AppLocale = (typeof supportedLocales)[number];

function parts(tag: string): { language: string; rest: string[] } {
  const [language = "", ...rest] = tag.replace(/_/g, "-").split("-");
  return { language: language.toLowerCase(), rest: rest.map((r) => r.toLowerCase()) };
}

/** The Chinese labels take part for any Chinese locale (any script or country), for no other. */
export function isChineseLocale(tag: string): boolean {
  return parts(tag).language === "zh";
}

/** The labels for a locale, or null where the platform's own (English) labels apply. */
export function iosLabelsFor(tag: string): IosLabels | null {
  return isChineseLocale(tag) ? ChineseIosLocalizations : null;
}
