// A tap-to-close backdrop under a popover or a sheet.

export function addBackdrop(doc: Document, cls: string, onTap: () => void): HTMLElement {
  const b = doc.createElement('div');
  b.className = `widget-backdrop ${cls}`;
  b.addEventListener('click', onTap);
  doc.body.append(b);
  return b;
}
