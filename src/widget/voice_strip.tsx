import { clockText } from "../trip/voice_clock";
import { imgWidget } from "./my_widget";
import styles from "./voice_strip.module.css";

export interface VoiceStripProps {
  playing: boolean;
  /** Seconds played and the recording's length; the bar shows their ratio. */
  elapsed: number;
  length: number;
  /** Seconds left, as the strip's clock shows them. */
  left: number;
  onTap(): void;
  /** The strip's test id; its bar and clock take it with "-progress" and "-time". */
  testId: string;
  /** Where the page places the strip. */
  className?: string;
}

/** The strip of a voice order's recording: a tap plays or pauses it. */
export function VoiceStrip({ playing, elapsed, length, left, onTap, testId, className }: VoiceStripProps) {
  const progress = length === 0 ? 0 : Math.min(1, Math.max(0, elapsed / length));
  return (
    <div
      role="button"
      data-testid={testId}
      data-playing={playing ? "true" : "false"}
      onClick={onTap}
      className={className ? `${styles.strip} ${className}` : styles.strip}
    >
      <span className={styles.label}>语音订单</span>
      {imgWidget(24, 24, playing ? "record_pause_icon" : "record_play_icon")}
      <div className={styles.track}>
        <div data-testid={`${testId}-progress`} className={styles.progress} style={{ width: `${(progress * 100).toFixed(1)}%` }} />
      </div>
      <span data-testid={`${testId}-time`} className={styles.time}>
        {clockText(left)}
      </span>
    </div>
  );
}
