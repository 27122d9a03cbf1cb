// The text of a PDF that pdfkit wrote with an embedded font: the glyph strings of its content
// streams read back through the font's ToUnicode map, one line per text run.
import { inflateSync } from 'node:zlib';

function streams(pdf: Buffer): string[] {
  const s = pdf.toString('latin1');
  const out: string[] = [];
  const re = /stream\r?\n/g;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    const start = m.index + m[0].length;
    const end = s.indexOf('endstream', start);
    try {
      out.push(inflateSync(pdf.subarray(start, end)).toString('latin1'));
    } catch {
      // not a deflated stream (an image)
    }
  }
  return out;
}

const hex = (h: string) => parseInt(h, 16);
const utf16 = (h: string) => {
  const units: number[] = [];
  for (let i = 0; i < h.length; i += 4) units.push(hex(h.slice(i, i + 4)));
  return String.fromCharCode(...units);
};

export function pdfText(pdf: Buffer): string {
  const all = streams(pdf);
  const map = new Map<number, string>();
  for (const t of all.filter((x) => x.includes('beginbfrange') || x.includes('beginbfchar'))) {
    for (const m of t.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*\[([^\]]*)\]/gi)) {
      const first = hex(m[1]);
      [...m[3].matchAll(/<([0-9a-f]+)>/gi)].forEach((u, i) => map.set(first + i, utf16(u[1])));
    }
    for (const block of t.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
      for (const m of block[1].matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi)) map.set(hex(m[1]), utf16(m[2]));
  }
  const lines: string[] = [];
  for (const t of all.filter((x) => /T[Jj]/.test(x)))
    for (const run of t.matchAll(/\[((?:<[0-9a-f]*>|[^\]])*)\]\s*TJ/gi))
      lines.push([...run[1].matchAll(/<([0-9a-f]*)>/gi)].map((g) => g[1].match(/.{4}/g)?.map((c) => map.get(hex(c)) ?? '').join('') ?? '').join(''));
  return lines.join('\n');
}
