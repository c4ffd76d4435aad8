// Small media files of the demo conversations, made here byte by byte (no downloads, nothing
// shipped): a picture (PNG), a voice note (WAV) and a document (PDF).
import zlib from 'node:zlib';
import { wavFile } from './wav';

export interface DemoFile {
  type: string;
  bytes: Buffer;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A width × height RGB picture whose colour at (x, y) is `paint(x, y)`. */
export function makePng(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x++) rows.set(paint(x, y), start + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Mono 16-bit PCM: a tone that rises and falls, `seconds` long. */
export function makeWav(seconds: number, rate = 8000): Buffer {
  const count = Math.round(seconds * rate);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const envelope = Math.sin((Math.PI * i) / count);
    samples[i] = Math.round(Math.sin(2 * Math.PI * (330 + 110 * Math.sin(t * 3)) * t) * envelope * 12000);
  }
  return wavFile(samples, rate);
}

/** A one-page PDF with a few lines of text (ASCII only, Helvetica). */
export function makePdf(lines: string[]): Buffer {
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines.map((line, i) => `BT /F1 14 Tf 56 ${780 - i * 22} Td (${escape(line)}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

let made: Map<string, DemoFile> | undefined;

/** The demo files by name, made once per process. */
export function demoFiles(): Map<string, DemoFile> {
  made ??= new Map<string, DemoFile>([
    [
      'vitrine-casaco.png',
      {
        type: 'image/png',
        // A caramel coat on a pale wall, more or less.
        bytes: makePng(240, 240, (x, y) => {
          const inCoat = Math.abs(x - 120) < 40 + y / 6 && y > 40 && y < 220;
          return inCoat ? [176 - (y % 20), 112, 58] : [236 - y / 8, 228 - y / 10, 214];
        }),
      },
    ],
    ['audio-cliente.wav', { type: 'audio/wav', bytes: makeWav(4) }],
    [
      'catalogo-inverno.pdf',
      { type: 'application/pdf', bytes: makePdf(['Loja Aurora - Catalogo de inverno', 'Casacos, malhas e acessorios', 'Precos validos ate o fim do mes']) },
    ],
  ]);
  return made;
}

/** Where the platform serves a demo file. */
export const demoMediaPath = (name: string) => `/media/demo/${name}`;
