/*
 * Builds small PNG, PDF, Ogg and text buffers in memory for demo media. sampleFor picks the
 * builder from the content type or the message type. The PNG path passes through chunk, which
 * frames each part and adds a checksum from crc32 and its table.
 */
import { deflateSync } from 'node:zlib';

/**
 * Entry n is n after eight shift steps. For 128, seven plain shifts leave 1 and the eighth gives
 * 0xedb88320. The final >>> 0 turns the signed result of ^ into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum also covers the type. IEND, with no data,
 * takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small gradient picture, so seeded photos look like something in the app. */
export function samplePng(seed: number, size = 96): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  const rows: Buffer[] = [];
  const hue = (seed * 47) % 255;
  for (let y = 0; y < size; y++) {
    // Each row starts with a zero filter byte, so 96 pixels take 289 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      row[1 + x * 3] = (hue + x) % 255;
      row[2 + x * 3] = (120 + y) % 255;
      row[3 + x * 3] = (200 - x + y) % 255;
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a Latin line of text (the base fonts know no Cyrillic). */
export function samplePdf(line: string): Buffer {
  // Parentheses and backslashes would break the PDF string. One byte per character also keeps the
  // string lengths used below equal to byte offsets.
  const text = line.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = out.length;
  // Each entry must be exactly 20 bytes, so the space before the newline matters.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Enough of an Ogg page to be recognised as a voice note. */
export function sampleOgg(seconds: number): Buffer {
  const page = Buffer.alloc(58 + seconds * 200);
  page.write('OggS', 0, 'latin1');
  page.write('OpusHead', 28, 'latin1');
  return page;
}

/**
 * Tests run in order and text is the fallback. For audio, seed 12 gives 5 seconds and 1,058 bytes.
 */
export function sampleFor(type: string, contentType: string, seed: number, label: string): Buffer {
  if (contentType.startsWith('image/') || type === 'photo' || type === 'image')
    return samplePng(seed);
  if (contentType === 'application/pdf') return samplePdf(label);
  if (contentType.startsWith('audio/') || type === 'voice' || type === 'audio')
    return sampleOgg(3 + (seed % 5));
  return Buffer.from(`${label}\n`, 'utf8');
}
