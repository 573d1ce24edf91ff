import { crc32, deflateSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/*
 * Everything the demo hands out as a file is drawn here, in code, so the repository carries no
 * binary fixtures. Each generator is pure; the server caches what it makes.
 */

// ---------------------------------------------------------------- audio

export interface TrackSpec {
  name: string;
  seconds: number;
  frequency: number;
}

/** Three tones of different lengths and pitches, so a playlist's moves are audible and timeable. */
export const DEMO_TRACKS: readonly TrackSpec[] = [
  { name: 'track1.wav', seconds: 4, frequency: 440 },
  { name: 'track2.wav', seconds: 6, frequency: 554.37 },
  { name: 'track3.wav', seconds: 9, frequency: 659.25 },
];

const SAMPLE_RATE = 22050;

/** A mono 16-bit PCM WAV tone with a short fade at both ends (no clicks at start and end). */
export function makeWavTone(seconds: number, frequency: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const dataBytes = samples * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  const fade = Math.round(0.05 * SAMPLE_RATE);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const value = Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * 0.3 * envelope;
    out.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return out;
}

// ---------------------------------------------------------------- PNG

type Rgb = readonly [number, number, number];
type Painter = (x: number, y: number) => Rgb;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG, each pixel from `paint`. */
function makePng(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A flat background with a lighter disc in the middle: recognisable, and tiny once deflated. */
function discPainter(width: number, height: number, back: Rgb, front: Rgb): Painter {
  const cx = width / 2;
  const cy = height / 2;
  const r2 = (Math.min(width, height) * 0.3) ** 2;
  return (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r2 ? front : back);
}

// ---------------------------------------------------------------- JPEG

/*
 * A minimal baseline JPEG encoder (4:4:4, one flat quantisation table). Instead of the usual
 * statistical Huffman tables it declares one flat table per class: every DC category gets a 4-bit
 * code and every AC symbol an 8-bit code. That is valid baseline JPEG, only a little larger.
 */
const ZIGZAG: number[] = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    if (s % 2 === 0) for (let row = hi; row >= lo; row--) order.push(row * 8 + (s - row));
    else for (let row = lo; row <= hi; row++) order.push(row * 8 + (s - row));
  }
  return order;
})();

const AC_SYMBOLS: number[] = (() => {
  const list = [0x00, 0xf0];
  for (let run = 0; run < 16; run++)
    for (let size = 1; size <= 10; size++) list.push((run << 4) | size);
  return list;
})();
const AC_CODE = new Map(AC_SYMBOLS.map((symbol, i) => [symbol, i]));
const QUANT = 4;

const COS: number[][] = Array.from({ length: 8 }, (_, u) =>
  Array.from({ length: 8 }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function category(value: number): number {
  let v = Math.abs(value);
  let n = 0;
  while (v > 0) {
    n++;
    v >>= 1;
  }
  return n;
}

function writeValue(bits: BitWriter, value: number, size: number): void {
  if (size > 0) bits.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

function encodeBlock(bits: BitWriter, block: Float64Array, previousDc: number): number {
  const coeffs = new Array<number>(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        const cy = COS[v]![y]!;
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * COS[u]![x]! * cy;
      }
      const scale = (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * 0.25;
      coeffs[v * 8 + u] = Math.round((sum * scale) / QUANT);
    }
  }
  const dc = coeffs[0]!;
  const diff = dc - previousDc;
  const dcSize = category(diff);
  bits.write(dcSize, 4);
  writeValue(bits, diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const c = coeffs[ZIGZAG[k]!]!;
    if (c === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      bits.write(AC_CODE.get(0xf0)!, 8);
      run -= 16;
    }
    const size = category(c);
    bits.write(AC_CODE.get((run << 4) | size)!, 8);
    writeValue(bits, c, size);
    run = 0;
  }
  if (run > 0) bits.write(AC_CODE.get(0x00)!, 8);
  return dc;
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A baseline JPEG; width and height must be multiples of 8. */
function makeJpeg(width: number, height: number, paint: Painter): Buffer {
  if (width % 8 !== 0 || height % 8 !== 0) throw new Error('JPEG size must be a multiple of 8');
  const dqt = [0x00, ...new Array<number>(64).fill(QUANT)];
  const sof = [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ];
  const dcBits = new Array<number>(16).fill(0);
  dcBits[3] = 12;
  const acBits = new Array<number>(16).fill(0);
  acBits[7] = AC_SYMBOLS.length;
  const dht = [
    0x00,
    ...dcBits,
    ...Array.from({ length: 12 }, (_, i) => i),
    0x10,
    ...acBits,
    ...AC_SYMBOLS,
  ];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const [r, g, b] = paint(bx + x, by + y);
          const i = y * 8 + x;
          blocks[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) previous[c] = encodeBlock(bits, blocks[c]!, previous[c]!);
    }
  }
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}

/** The player's default artwork: a saffron square with a pale sun. */
export function makeDefaultArtwork(): Buffer {
  return makeJpeg(256, 256, discPainter(256, 256, [201, 94, 18], [255, 222, 150]));
}

// ---------------------------------------------------------------- image bundle

/**
 * A zip of three PNGs, one of them in a sub-folder that also has its own directory entry, as the
 * image-set endpoint hands them out.
 */
export function makeImageBundle(id: string): Uint8Array {
  const seed = [...id].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 7);
  const tint = (n: number): number => (seed >> n) & 0x3f;
  const image = (back: Rgb, front: Rgb) =>
    new Uint8Array(makePng(120, 160, discPainter(120, 160, back, front)));
  return zipSync(
    {
      'shringar-1.png': image([180 + tint(0), 40, 60], [250, 230, 120]),
      'shringar-2.png': image([30, 90 + tint(6), 160], [240, 240, 255]),
      more: { 'shringar-3.png': image([40, 140 + tint(12), 70], [255, 250, 200]) },
    },
    { level: 6 },
  );
}

/** One entry of a staged image set: a file (the default), a folder or a link, by its attributes. */
export interface StagedEntry {
  name: string;
  kind?: 'file' | 'folder' | 'link' | 'dosFolder';
  /** The file's content, or the link's target. */
  text?: string;
  /** A file of this many bytes (16 MiB at most) instead of a text: a large image of a set. */
  size?: number;
}

const STAGED_SIZE_LIMIT = 16 * 1024 * 1024;

const STAGED_ATTRS = {
  file: { os: 3, attrs: 0o100644 << 16 },
  folder: { os: 3, attrs: 0o040755 << 16 },
  link: { os: 3, attrs: 0o120777 << 16 },
  dosFolder: { os: 0, attrs: 0x10 },
} as const;

/**
 * An image set built to a test's order: the named entries (names used as given, so a folder
 * need not end in "/"), then `tiny` small files "tiny-00001.png" and on. Stored, not deflated.
 */
export function makeStagedBundle(entries: readonly StagedEntry[], tiny = 0): Uint8Array {
  const files: Record<string, [Uint8Array, { os: number; attrs: number; level: 0 }]> = {};
  for (const e of entries) {
    const kind = e.kind ?? 'file';
    const size = typeof e.size === 'number' ? Math.min(Math.max(0, e.size), STAGED_SIZE_LIMIT) : 0;
    const bytes =
      size > 0
        ? new Uint8Array(size).fill(0x2a)
        : new TextEncoder().encode(e.text ?? (kind === 'file' ? e.name : ''));
    files[e.name] = [bytes, { ...STAGED_ATTRS[kind], level: 0 }];
  }
  for (let i = 1; i <= tiny; i++) {
    const name = `tiny-${String(i).padStart(5, '0')}.png`;
    files[name] = [new TextEncoder().encode(name), { ...STAGED_ATTRS.file, level: 0 }];
  }
  return zipSync(files);
}

// ---------------------------------------------------------------- receipts

/** Receipt path prefixes after "/v1/" and the kind each one names. */
export const RECEIPT_KINDS: ReadonlyArray<readonly [prefix: string, kind: string]> = [
  ['DarshanBooking/DownloadDarshanBookingReceipt/', 'Darshan booking receipt'],
  ['CottageBooking/DownloadCottageBookingReceipt/', 'Cottage booking receipt'],
  ['Donation/DownloadDonationReceipt/', 'Donation receipt'],
  ['TavriCardRecharge/DownloadTavriCardRechargeReceipt/', 'Card recharge receipt'],
  ['ManorathBooking/GetManorathBookingReciptforPDF/', 'Manorath booking receipt'],
  ['VastraBooking/DownloadVastraBookingReceipt/', 'Vastra booking receipt'],
  ['SamagriBhent/DownloadGenarateSamagriBhentReceipt/', 'Samagri offering receipt'],
];

/** The standard PDF fonts only cover WinAnsi; anything else would make pdf-lib throw. */
function printable(text: string, max: number): string {
  const clean = text.replace(/[^\x20-\x7e]/g, '?');
  return clean.length > max ? `${clean.slice(0, max - 3)}...` : clean;
}

/** A two-page receipt naming its kind and identifier. */
export async function makeReceiptPdf(kind: string, id: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const shownId = printable(id, 60);
  doc.setTitle(`${kind} ${shownId}`);
  doc.setCreator('Mirkavela demo server');
  doc.setCreationDate(new Date(Date.UTC(2024, 0, 1)));
  doc.setModificationDate(new Date(Date.UTC(2024, 0, 1)));
  const ink = rgb(0.1, 0.1, 0.2);

  const first = doc.addPage([595, 842]);
  first.drawRectangle({ x: 0, y: 762, width: 595, height: 80, color: rgb(0.79, 0.37, 0.07) });
  first.drawText('Tavrinesh Rerazu Mirkavela', {
    x: 40,
    y: 792,
    size: 22,
    font: bold,
    color: rgb(1, 1, 1),
  });
  first.drawText(kind, { x: 40, y: 710, size: 20, font: bold, color: ink });
  const rows: Array<[string, string]> = [
    ['Receipt number', shownId],
    ['Member', 'Demo Devotee'],
    ['Date', '01 Jan 2024'],
    ['Amount', 'INR 501.00'],
    ['Status', 'Paid'],
  ];
  rows.forEach(([label, value], i) => {
    const y = 660 - i * 28;
    first.drawText(label, { x: 40, y, size: 12, font: bold, color: ink });
    first.drawText(value, { x: 200, y, size: 12, font, color: ink });
  });
  first.drawText('Page 1 of 2', { x: 40, y: 40, size: 10, font, color: ink });

  const second = doc.addPage([595, 842]);
  second.drawText('Terms and notes', { x: 40, y: 780, size: 18, font: bold, color: ink });
  [
    'This receipt was generated by the demo server for development and tests.',
    `It belongs to receipt number ${shownId}.`,
    'Please keep it for your records.',
  ].forEach((line, i) =>
    second.drawText(line, { x: 40, y: 740 - i * 22, size: 12, font, color: ink }),
  );
  second.drawText('Page 2 of 2', { x: 40, y: 40, size: 10, font, color: ink });
  return doc.save();
}
