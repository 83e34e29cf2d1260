/** A page state that wants to know when its page is shown again. */
export interface StateLiveState {
  onResumed(): void;
}
