/** Seconds of a voice order's recording as m:ss (75: "1:15", 7: "0:07"). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
