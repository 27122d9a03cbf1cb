// The SMS-code button's countdown: after a code was sent the button shows 120 seconds ("120秒")
// and counts down once a second; at 1 it is enabled again and reads "获取验证码".
export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_START = 120;
export const COUNTDOWN_MS = 1000;

/** The seconds left as the button shows them. */
export const secondsText = (n: number): string => `${n}秒`;

/** One countdown step from the value on the button: the next text, and whether counting ends. */
export function daojishi(shown: string): { text: string; done: boolean } {
  const n = Number.parseInt(shown, 10);
  if (!(n > 1)) return { text: CODE_BUTTON_TEXT, done: true };
  return { text: secondsText(n - 1), done: false };
}

/** Disables the button, writes 120 on it and counts down on a 1000 ms timer. */
export function startCountdown(btn: HTMLButtonElement): void {
  btn.textContent = secondsText(COUNTDOWN_START);
  btn.disabled = true;
  const timer = setInterval(() => {
    const step = daojishi(btn.textContent ?? '');
    btn.textContent = step.text;
    if (step.done) {
      btn.disabled = false;
      clearInterval(timer);
    }
  }, COUNTDOWN_MS);
}
