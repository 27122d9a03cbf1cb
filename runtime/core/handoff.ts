// Handing the page to another app by its address on a real phone, and telling whether one took it.

/** How long an app has to take an address before the page counts it as taken by none. */
export const HANDOFF_MS = 1500;

/**
 * Sends the page to another app's address (its URL scheme); resolves whether an app took it,
 * that is whether the page went to the background within a moment. A browser stays on the page
 * when no app takes the scheme.
 */
export function toApp(win: Window, url: string): Promise<boolean> {
  const doc = win.document;
  return new Promise((resolve) => {
    const finish = (taken: boolean) => {
      doc.removeEventListener('visibilitychange', onChange);
      win.clearTimeout(timer);
      resolve(taken);
    };
    const onChange = () => doc.visibilityState === 'hidden' && finish(true);
    doc.addEventListener('visibilitychange', onChange);
    const timer = win.setTimeout(() => finish(doc.visibilityState !== 'visible'), HANDOFF_MS);
    win.location.href = url;
  });
}
