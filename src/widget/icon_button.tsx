import type { CSSProperties, MouseEvent, ReactNode, Ref } from "react";
import styles from "./icon_button.module.css";

export interface IconButtonProps {
  /** What the button does, for assistive technology (omit when the text drawn says it). */
  label?: string;
  testId?: string;
  onClick?: (e: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  /** How the button is drawn and placed; the touch target adds nothing to it. */
  style?: CSSProperties;
  className?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  children?: ReactNode;
}

/**
 * A small tappable icon or word. Drawn exactly as `style` says, while the area that takes a tap
 * is at least 44 x 44 CSS px around it (a positioned child, so the layout does not move).
 */
export function IconButton({ label, testId, onClick, disabled, style, className, buttonRef, children }: IconButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      className={className ? `${styles.button} ${className}` : styles.button}
      style={style}
    >
      <span aria-hidden="true" data-touch-target="" className={styles.hit} />
      {children}
    </button>
  );
}
