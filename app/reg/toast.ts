// A small toast of the page's own (the landing pages have no native UI): one at a time,
// gone after two seconds.
const TOAST_MS = 2000;

export function pageToast(doc: Document, message: string): void {
  doc.querySelectorAll('.toast').forEach((t) => t.remove());
  const t = doc.createElement('div');
  t.className = 'toast';
  t.setAttribute('role', 'status');
  t.textContent = message;
  doc.body.append(t);
  setTimeout(() => t.remove(), TOAST_MS);
}
