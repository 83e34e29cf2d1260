import type { WeChatSendResult } from "../../platform/wechat";

/** What a WeChat request that was not handed over tells the driver. */
export function weChatUnavailableText(result: Exclude<WeChatSendResult, "sent">): string {
  return result === "notInstalled" ? "未安装微信" : "微信暂不可用";
}
