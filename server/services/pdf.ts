// The contract as a PDF (run in the worker pool: laying out CJK text and embedding photos is
// CPU work). Chinese text needs a CJK font; services/cjk-font.ts finds one.
import PDFDocument from 'pdfkit';
import { readFile } from 'node:fs/promises';

export interface PdfInput {
  font: { path: string; family?: string };
  title: string;
  htbh: string;
  /** Labelled lines, by section. */
  sections: Array<{ heading: string; lines: Array<[string, string]> }>;
  /** Tables: header row and rows. */
  tables: Array<{ heading: string; head: string[]; rows: string[][] }>;
  photos: Array<{ label: string; files: Uint8Array[] }>;
  signatures: Array<{ label: string; file: Uint8Array | null }>;
  /** The history chain's head hash: the document's fingerprint. */
  hash: string;
  generatedAt: string;
}

// The fingerprint is set without ligatures: the font would join "ff" or "fi" of the hash into one
// glyph, and the printed hash would then read back as other characters.
const NO_LIGATURES = { features: { liga: false, clig: false } as unknown as PDFKit.Mixins.OpenTypeFeatures[] };

// A CJK font file is tens of megabytes: each thread reads it once.
const fonts = new Map<string, Promise<Buffer>>();
const fontFile = (path: string) => {
  let f = fonts.get(path);
  if (!f) fonts.set(path, (f = readFile(path)));
  return f;
};

export async function contractPdf(input: PdfInput): Promise<Uint8Array> {
  const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: input.title, Subject: input.htbh, Keywords: input.hash } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', () => resolve());
    doc.on('error', reject);
  });
  doc.registerFont('cjk', await fontFile(input.font.path), input.font.family);
  doc.font('cjk');
  const width = doc.page.width - 100;
  const footer = () => {
    const y = doc.page.height - 40;
    doc.fontSize(7).fillColor('#888').text(`合同编号 ${input.htbh}  文档指纹 SHA-256 ${input.hash}`, 50, y, { width, lineBreak: false, ...NO_LIGATURES });
    doc.fillColor('#000');
  };
  doc.on('pageAdded', () => {
    doc.font('cjk');
  });
  doc.fontSize(20).text(input.title, { align: 'center' });
  doc.moveDown(0.3).fontSize(10).text(`合同编号：${input.htbh}`, { align: 'center' });
  for (const s of input.sections) {
    doc.moveDown(0.8).fontSize(13).text(s.heading);
    doc.fontSize(10.5);
    for (const [label, value] of s.lines) doc.moveDown(0.2).text(`${label}：${value || '—'}`, { width });
  }
  for (const t of input.tables) {
    doc.moveDown(0.8).fontSize(13).text(t.heading);
    doc.fontSize(9.5);
    const col = width / t.head.length;
    const line = (cells: string[]) => {
      if (doc.y > doc.page.height - 90) doc.addPage();
      const y = doc.y;
      let h = 0;
      cells.forEach((c, i) => {
        doc.text(c, 50 + i * col, y, { width: col - 4 });
        h = Math.max(h, doc.y - y);
      });
      doc.x = 50;
      doc.y = y + h + 3;
    };
    line(t.head);
    if (t.rows.length === 0) doc.text('（无）', 50);
    for (const r of t.rows) line(r);
  }
  const images = async (heading: string, list: Array<{ label: string; files: Uint8Array[] }>, h: number) => {
    doc.moveDown(0.8).fontSize(13).text(heading, 50);
    doc.fontSize(10);
    for (const p of list) {
      if (doc.y > doc.page.height - h - 80) doc.addPage();
      doc.moveDown(0.3).text(p.label, 50);
      if (p.files.length === 0) {
        doc.text('（未上传）');
        continue;
      }
      let x = 50;
      const top = doc.y + 2;
      for (const file of p.files) {
        if (x + h * 1.4 > 50 + width) {
          x = 50;
          doc.y = top + h + 6;
        }
        try {
          doc.image(Buffer.from(file), x, doc.y === top ? top : doc.y, { fit: [h * 1.4, h] });
        } catch {
          doc.text('（图片无法读取）', x, top);
        }
        x += h * 1.4 + 8;
      }
      doc.x = 50;
      doc.y = top + h + 6;
    }
  };
  await images('证件及表计照片', input.photos, 90);
  await images('签名', input.signatures.map((s) => ({ label: s.label, files: s.file ? [s.file] : [] })), 70);
  doc.moveDown(1).fontSize(8).fillColor('#555').text(`生成时间：${input.generatedAt}`, 50);
  doc.text(`文档指纹（合同全部记录的 SHA-256 链首）：${input.hash}`, { width, ...NO_LIGATURES });
  doc.fillColor('#000');
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    footer();
  }
  doc.end();
  await done;
  return new Uint8Array(Buffer.concat(chunks));
}
