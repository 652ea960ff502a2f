// The code panel's "Resend code" button waits a while after each code, so that a dealer does not ask again
// before the text has had time to arrive (every code counts against the number's limit).
export const RESEND_AFTER_S = 30;

/** Disables the button and counts down on it; returns what stops the count (the screen is left). */
export function startResendCountdown(button: HTMLButtonElement, seconds = RESEND_AFTER_S): () => void {
  let left = seconds;
  const show = () => {
    button.disabled = left > 0;
    button.textContent = left > 0 ? `Resend code in ${left} s` : 'Resend code';
  };
  show();
  const timer = setInterval(() => {
    left -= 1;
    show();
    if (left <= 0) clearInterval(timer);
  }, 1000);
  return () => clearInterval(timer);
}
