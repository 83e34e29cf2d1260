// The workbench's subscriptions to pushed notifications: one reaction per channel, run only while
// the page is mounted, a failing reaction logged without touching the others.
import { notificationCenter, type Channels } from "../../event/channels";
import { LogUtil, errMessage } from "../../platform/logger";

/** The ten notifications the workbench follows, in the order it subscribes to them. */
export const WORKBENCH_NOTIFICATIONS = [
  "CancelOrderNotifyHomePage",
  "FinishOrderNotifyHomePage",
  "GrabOrderNotifyHomePage",
  "GrabOrderGoDrivPage",
  "PayOffWorkNotify",
  "OnlineTimeNotify",
  "OnlineAnnouncementNotify",
  "MqttReinittNotify",
  "MqttErrorNotify",
  "GrabOrderFailNotify",
] as const;

export type WorkbenchNotification = (typeof WORKBENCH_NOTIFICATIONS)[number];

// Reactions read their payloads defensively: a pushed message is outside data.
export type WorkbenchReactions = Record<WorkbenchNotification, (payload: unknown) => void>;

export function followPushes(owner: object, mounted: () => boolean, reactions: WorkbenchReactions, tag: string): void {
  for (const name of WORKBENCH_NOTIFICATIONS) {
    const react = reactions[name];
    notificationCenter.subscribe(name, owner, (payload: Channels[typeof name]) => {
      if (!mounted()) return;
      try {
        react(payload);
      } catch (e) {
        LogUtil.e(`${name} reaction failed: ${errMessage(e)}`, tag);
      }
    });
  }
}

export function unfollowPushes(owner: object): void {
  notificationCenter.unsubscribe(owner);
}
