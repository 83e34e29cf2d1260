// Shows a child with a fade: it fades in 100 ms after it first appears; a new child fades the old
// one out, then the new one in; a closing flag fades it away. The fader itself takes no touches;
// what it shows opts in.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import styles from "./tour.module.css";

const START_DELAY_MS = 100;

export function DelayRenderedWidget({
  child,
  duration,
  isClosing,
  disableAnimation,
}: {
  child: ReactNode;
  duration: number;
  isClosing: boolean;
  /** Swap a new child at once, without fading. */
  disableAnimation: boolean;
}): ReactElement {
  const [shown, setShown] = useState<ReactNode>(child);
  const [opacity, setOpacity] = useState(0);
  const lastChild = useRef<ReactNode>(child);

  useEffect(() => {
    const timer = setTimeout(() => setOpacity(1), START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (isClosing) {
      setOpacity(0);
      return;
    }
    if (child === lastChild.current) return;
    lastChild.current = child;
    if (disableAnimation) return;
    setOpacity(0);
    const timer = setTimeout(() => {
      setShown(child);
      setOpacity(1);
    }, duration + START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [child, isClosing, disableAnimation, duration]);

  return (
    <div data-fader="" className={styles.fader} style={{ opacity, transition: `opacity ${duration}ms` }}>
      {disableAnimation ? child : shown}
    </div>
  );
}
