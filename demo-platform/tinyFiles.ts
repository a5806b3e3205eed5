import { deflateSync } from 'node:zlib';

/**
 * Small real files made in code for the demo: one-page PDF documents (certificates, handouts) and
 * solid-colour PNG pictures (discipline images). Nothing binary is kept in the repository.
 */

export interface PdfLine {
  text: string;
  /** Font size in points. */
  size: number;
  /** Distance of the baseline from the page's bottom, in points. */
  y: number;
  bold?: boolean;
  /** Centred on the page unless a left margin is given. */
  x?: number;
}

export interface PdfPage {
  /** Points; A4 landscape unless given. */
  width?: number;
  height?: number;
  lines: PdfLine[];
  /** A frame drawn this far inside the page edge. */
  frame?: number;
  title?: string;
}

// Characters of Windows-1252 that Latin-1 lacks, as Helvetica's WinAnsi encoding places them.
const WIN_ANSI: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '™': 0x99,
};

/** A PDF string literal in WinAnsi bytes (kept as a Latin-1 text), with its delimiters escaped. */
function pdfText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const byte = code < 256 ? code : (WIN_ANSI[ch] ?? 0x3f);
    const c = String.fromCharCode(byte);
    out += c === '(' || c === ')' || c === '\\' ? `\\${c}` : c;
  }
  return `(${out})`;
}

/** A one-page PDF with Helvetica text lines: a valid file with its cross-reference table. */
export function tinyPdf(page: PdfPage): Uint8Array {
  const width = page.width ?? 842;
  const height = page.height ?? 595;
  const ops: string[] = [];
  if (page.frame !== undefined) {
    const f = page.frame;
    ops.push(`0.16 0.33 0.6 RG 3 w ${f} ${f} ${width - 2 * f} ${height - 2 * f} re S`);
    ops.push(`0.8 w ${f + 8} ${f + 8} ${width - 2 * f - 16} ${height - 2 * f - 16} re S`);
  }
  for (const line of page.lines) {
    // Helvetica averages about half an em per character: close enough to centre a line.
    const x = line.x ?? Math.max(20, (width - line.text.length * line.size * 0.5) / 2);
    ops.push(`BT /${line.bold ? 'F2' : 'F1'} ${line.size} Tf 0.15 0.15 0.2 rg ${x.toFixed(1)} ${line.y} Td`);
    ops.push(`${pdfText(line.text)} Tj ET`);
  }
  const content = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] ` +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    `<< /Title ${pdfText(page.title ?? '')} /Producer (Tavrinel demo) >>`,
  ];
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n`;
  body += `startxref\n${xref}\n%%EOF\n`;
  // Every character is one byte (Latin-1), so the offsets counted above are byte offsets.
  return new Uint8Array(Buffer.from(body, 'latin1'));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square PNG of one colour with a lighter disc in the middle. */
export function tinyPng(rgb: readonly [number, number, number], size = 64): Uint8Array {
  const rows: number[] = [];
  const light = rgb.map((c) => Math.round(c + (255 - c) * 0.35));
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    rows.push(0); // no filter
    for (let x = 0; x < size; x++) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 < (size * 0.28) ** 2;
      rows.push(...(inside ? light : rgb));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from(rows))),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}
