// Profile pictures of the demo contacts: small PNG silhouettes as data URLs, so that avatars show
// on the phone, in the web build and in the browser tests without any outside host.
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

const SIZE = 48;

/** A head and shoulders in a light tone of the background colour. */
function silhouettePng(background: Rgb): Buffer {
  const figure = background.map((v) => Math.round(v + (255 - v) * 0.6)) as Rgb;
  const raw = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    raw[row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const head = (x - 24) ** 2 + (y - 19) ** 2 <= 81;
      const body = ((x - 24) / 16) ** 2 + ((y - 47) / 15) ** 2 <= 1;
      const [r, g, b] = head || body ? figure : background;
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BACKGROUNDS: Rgb[] = [
  [37, 99, 235],
  [22, 163, 74],
  [217, 119, 6],
  [168, 85, 247],
  [14, 165, 233],
  [239, 68, 68],
  [100, 116, 139],
  [219, 39, 119],
];

let made: string[] | undefined;

/** A fixed set of picture URLs, made once per process. */
export function avatarUrls(): string[] {
  made ??= BACKGROUNDS.map((rgb) => `data:image/png;base64,${silhouettePng(rgb).toString('base64')}`);
  return made;
}
