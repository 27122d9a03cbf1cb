// Which windows "刷新" closes: from the newest backwards every "no_net" window, up to the first
// window with another id; the launch window (the first) is never looked at.
export function noNetToClose(ids: string[]): number[] {
  const out: number[] = [];
  for (let i = ids.length - 1; i >= 1; i--) {
    if (ids[i] !== 'no_net') break;
    out.push(i);
  }
  return out;
}
