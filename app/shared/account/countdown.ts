// The SMS-code button's countdown: after a code was sent the button shows 120 and counts down
// once a second; at 1 it is enabled again and reads "获取验证码".
const CODE_BUTTON_TEXT = '获取验证码';
const COUNTDOWN_START = 120;
const COUNTDOWN_MS = 1000;

/** One countdown step from the value on the button: the next text, and whether counting ends. */
function daojishi(shown: string): { text: string; done: boolean } {
  const n = Number(shown);
  if (!(n > 1)) return { text: CODE_BUTTON_TEXT, done: true };
  return { text: String(n - 1), done: false };
}

/** Disables the button, writes 120 on it and counts down on a 1000 ms timer. */
export function startCountdown(btn: HTMLButtonElement): void {
  btn.textContent = String(COUNTDOWN_START);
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
