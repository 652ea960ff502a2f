// The code panel's "Resend code" button waits a while after each code, so that a dealer does not ask again
// before the text has had time to arrive (every code counts against the number's limit).
export const RESEND_AFTER_S = 30;

/** Disables the button and counts down on it; returns what stops the count. It stops by itself once the
 * screen is gone. */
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
    if (left <= 0 || !button.isConnected) clearInterval(timer);
  }, 1000);
  return () => clearInterval(timer);
}
