/*
 * Wraps the native button with a tone class and a pending state, and passes other attributes
 * through.
 */
import type { ButtonHTMLAttributes } from 'react';

type Tone = 'primary' | 'secondary' | 'danger' | 'quiet';

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  tone?: Tone;
  /** While true the button says so, is marked busy and cannot be pressed again. */
  pending?: boolean;
  /**
   * Replaces the children while pending; without it they stay, next to the spinner.
   */
  pendingLabel?: string;
};

/**
 * The type defaults to 'button' because an HTML button inside a form otherwise submits it.
 */
export function Button({
  tone = 'secondary',
  pending = false,
  pendingLabel,
  disabled,
  children,
  className,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={['button', `button-${tone}`, className].filter(Boolean).join(' ')}
      disabled={disabled || pending}
      aria-busy={pending || undefined}
    >
      {pending && <span className="spinner" aria-hidden="true" />}
      {pending && pendingLabel ? pendingLabel : children}
    </button>
  );
}
