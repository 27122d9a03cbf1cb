/** The saved name of a download: the last path segment of its address, made safe as a file name. */
export function downloadFileName(url: string): string {
  let seg = '';
  try {
    seg = new URL(url, 'http://x/').pathname.split('/').pop() ?? '';
    seg = decodeURIComponent(seg);
  } catch {
    seg = '';
  }
  seg = seg.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '');
  return seg || 'download';
}
