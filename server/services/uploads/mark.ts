// The platform's mark stamped on uploaded photos: a house outline over a soft shadow, drawn
// from vector shapes (no font needed, so it looks the same on every server).
const MARK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
  <g fill="none" stroke-linejoin="round" stroke-linecap="round">
    <path d="M30 100 L120 28 L210 100 M56 82 V172 H184 V82 M104 172 V124 H136 V172" stroke="#000" stroke-opacity="0.35" stroke-width="22"/>
    <path d="M30 100 L120 28 L210 100 M56 82 V172 H184 V82 M104 172 V124 H136 V172" stroke="#fff" stroke-width="12"/>
  </g>
</svg>`;

export const markPng = (() => {
  let png: Promise<Buffer> | null = null;
  return async () => {
    const { default: sharp } = await import('sharp');
    png ??= sharp(Buffer.from(MARK_SVG)).png().toBuffer();
    return png;
  };
})();
