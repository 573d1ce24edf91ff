/**
 * A JSON reply read as it arrives, for downloads that carry one file as a long base64 string: every
 * string longer than `CUT_CHARS` made only of base64 characters is decoded to bytes on the fly and
 * left out of the text, which keeps only the envelope around it. So a 50 MB receipt is held once,
 * as its bytes, instead of as reply bytes, reply text, the parsed string and the bytes.
 *
 * The bytes must be in an ASCII-compatible encoding (UTF-8, ISO-8859-1 and the like): the caller
 * checks the reply's charset before choosing this reader. The kept bytes are decoded at the end by
 * the caller's decoder, so the text reads exactly as the whole reply would.
 */

/** Strings up to this many characters stay in the text as they came. */
export const CUT_CHARS = 64 * 1024;

/** What a cut string decodes to: `<marker><index>`, a text no server sends (it begins with NUL). */
const MARKER = '\u0000bulk:';
/** The same as JSON source text. */
const MARKER_SOURCE = '\\u0000bulk:';

export interface BulkString {
  /** The strictly decoded bytes; undefined when the string turned out not to be base64. */
  bytes: Uint8Array | undefined;
}

export interface BulkReply {
  /** The reply's text with each cut string replaced by its placeholder. */
  text: string;
  /** The cut string a value of the decoded text stands for, if it stands for one. */
  cutOf(value: unknown): BulkString | undefined;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const EQUALS = 0x3d;

/** The blanks a trim removes that are ASCII: tab, line feed, vertical tab, form feed, return, space. */
const isBlank = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);

export interface BulkReplyOptions {
  /**
   * Blanks before and after a long string's base64 are dropped, as a trim would drop them (other
   * blanks anywhere still make it no base64). Off by default: the blanks are then refused.
   */
  blanksAround?: boolean;
}

const TABLE = (() => {
  const table = new Int16Array(256).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

const SIMPLE_ESCAPES: Record<number, number> = {
  0x22: 0x22,
  0x5c: 0x5c,
  0x2f: 0x2f,
  0x62: 0x08,
  0x66: 0x0c,
  0x6e: 0x0a,
  0x72: 0x0d,
  0x74: 0x09,
};

interface Resizable {
  resize(length: number): void;
}

/**
 * A buffer that grows in place and ends exactly as long as its content (a resizable ArrayBuffer,
 * where the engine has them): pdf.js then takes it over without a copy, as it does only for a
 * Uint8Array that spans its whole buffer.
 */
function growable(max: number): {
  bytes: () => Uint8Array;
  grow(n: number): void;
  end(n: number): Uint8Array;
} {
  const resizable = typeof (ArrayBuffer.prototype as Partial<Resizable>).resize === 'function';
  if (resizable) {
    const buffer = new (
      ArrayBuffer as unknown as new (n: number, o: { maxByteLength: number }) => ArrayBuffer
    )(0, {
      maxByteLength: max,
    });
    const view = new Uint8Array(buffer);
    const resize = (n: number) => (buffer as unknown as Resizable).resize(n);
    return {
      bytes: () => view,
      grow: (n) =>
        resize(Math.min(max, Math.max(n, Math.min(max, buffer.byteLength * 2 + 1024 * 1024)))),
      end: (n) => (resize(n), view),
    };
  }
  let out = new Uint8Array(0);
  return {
    bytes: () => out,
    grow(n) {
      const bigger = new Uint8Array(Math.max(n, out.length * 2));
      bigger.set(out);
      out = bigger;
    },
    end: (n) => (n === out.length ? out : out.slice(0, n)),
  };
}

/** Strict base64 into a growing buffer: the rules of decodeBase64Strict, one character at a time. */
class Base64Sink {
  private readonly buffer: ReturnType<typeof growable>;
  private out: Uint8Array;
  private length = 0;
  private quantum = 0;
  private filled = 0;
  private padding = 0;
  /** With blanks allowed around it: a character has come, and then a blank after it. */
  private begun = false;
  private ended = false;
  valid = true;

  /** `max`: the most bytes it may come to (the reply's limit, decoded). */
  constructor(
    max: number,
    private readonly blanksAround: boolean,
  ) {
    this.buffer = growable(max);
    this.out = this.buffer.bytes();
  }

  put(c: number): void {
    if (!this.valid) return;
    if (this.blanksAround) {
      if (isBlank(c)) {
        if (this.begun) this.ended = true;
        return;
      }
      if (this.ended) {
        this.valid = false;
        return;
      }
      this.begun = true;
    }
    if (c === EQUALS) {
      // Padding completes the last quantum only: after two or three characters of it.
      if (this.filled + this.padding < 2 || this.filled + this.padding >= 4) this.valid = false;
      else this.padding++;
      return;
    }
    const v = TABLE[c] ?? -1;
    if (v < 0 || this.padding > 0) {
      this.valid = false;
      return;
    }
    this.quantum = (this.quantum << 6) | v;
    if (++this.filled === 4) {
      if (this.length + 3 > this.out.length) this.room(3);
      this.out[this.length++] = this.quantum >> 16;
      this.out[this.length++] = (this.quantum >> 8) & 0xff;
      this.out[this.length++] = this.quantum & 0xff;
      this.quantum = 0;
      this.filled = 0;
    }
  }

  finish(): Uint8Array | undefined {
    if (!this.valid) return undefined;
    const { filled, padding } = this;
    // With padding the quantum must be whole; without it, one character alone holds no byte.
    if ((padding > 0 && filled + padding !== 4) || filled === 1) return undefined;
    this.room(2);
    if (filled === 2) this.out[this.length++] = (this.quantum >> 4) & 0xff;
    if (filled === 3) {
      this.out[this.length++] = (this.quantum >> 10) & 0xff;
      this.out[this.length++] = (this.quantum >> 2) & 0xff;
    }
    return this.buffer.end(this.length);
  }

  private room(n: number): void {
    if (this.length + n <= this.out.length) return;
    this.buffer.grow(this.length + n);
    this.out = this.buffer.bytes();
    if (this.length + n > this.out.length) {
      // Past the most it may hold: no receipt this large can be valid.
      this.valid = false;
      throw new RangeError('Decoded string past its limit');
    }
  }
}

type State = 'outside' | 'string' | 'escape' | 'unicode';

/** Feed the reply's chunks in order with `push`, then `finish`. */
export class BulkReplyReader {
  /** The kept bytes, in order. */
  private readonly kept: Uint8Array[] = [];
  private state: State = 'outside';
  /** The current string's raw bytes while it is short enough to keep. */
  private pending: number[] = [];
  /** The current string's characters so far, all base64, and the sink once it is cut. */
  private base64Only = true;
  private sink: Base64Sink | undefined;
  private unicode = '';
  private readonly cuts: BulkString[] = [];
  /** Bytes of text between strings, kept as slices of the chunk being read. */
  private run: Uint8Array[] = [];

  /** `maxBytes`: the most the reply may have, which bounds what a string decodes to. */
  constructor(
    private readonly decode: (bytes: Uint8Array) => string,
    private readonly maxBytes: number,
    private readonly options: BulkReplyOptions = {},
  ) {}

  push(chunk: Uint8Array): void {
    let from = 0;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      switch (this.state) {
        case 'outside':
          if (c === QUOTE) {
            this.run.push(chunk.subarray(from, i + 1));
            from = i + 1;
            this.state = 'string';
            this.pending = [];
            this.base64Only = true;
            this.sink = undefined;
          }
          break;
        case 'string':
          if (c === QUOTE) {
            this.endString();
            from = i;
            this.state = 'outside';
          } else if (c === BACKSLASH) {
            this.keep(c);
            this.state = 'escape';
          } else this.char(c, c);
          break;
        case 'escape':
          if (c === 0x75 /* u */) {
            this.keep(c);
            this.unicode = '';
            this.state = 'unicode';
          } else {
            this.keep(c);
            this.char(SIMPLE_ESCAPES[c] ?? -1, -1);
            this.state = 'string';
          }
          break;
        case 'unicode':
          this.keep(c);
          this.unicode += String.fromCharCode(c);
          if (this.unicode.length === 4) {
            const code = /^[0-9a-fA-F]{4}$/.test(this.unicode) ? parseInt(this.unicode, 16) : -1;
            this.char(code < 128 ? code : -1, -1);
            this.state = 'string';
          }
          break;
      }
    }
    if (this.state === 'outside') this.run.push(chunk.subarray(from));
    this.flushRun();
  }

  finish(): BulkReply {
    // An unterminated string: hand on what was kept, so that JSON decoding fails as it should.
    if (this.state !== 'outside') this.run.push(new Uint8Array(this.pending));
    this.flushRun();
    const all = new Uint8Array(this.kept.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of this.kept) {
      all.set(part, at);
      at += part.length;
    }
    const cuts = this.cuts;
    return {
      text: this.decode(all),
      cutOf(value) {
        if (typeof value !== 'string' || !value.startsWith(MARKER)) return undefined;
        return cuts[Number(value.slice(MARKER.length))];
      },
    };
  }

  /** A raw byte of the current string, kept while the string is short. */
  private keep(c: number): void {
    if (!this.sink) this.pending.push(c);
  }

  /** One character of the current string: `code` its value (-1 when it is no ASCII character). */
  private char(code: number, raw: number): void {
    if (raw >= 0) this.keep(raw);
    const base64 =
      code >= 0 &&
      (TABLE[code] >= 0 ||
        code === EQUALS ||
        (this.options.blanksAround === true && isBlank(code)));
    if (this.sink) {
      this.sink.put(base64 ? code : -1);
      return;
    }
    if (!base64) this.base64Only = false;
    if (this.base64Only && this.pending.length > CUT_CHARS) this.cut();
  }

  /** The current string is long and base64 so far: from now on only its bytes are kept. */
  private cut(): void {
    this.sink = new Base64Sink(
      Math.ceil((this.maxBytes * 3) / 4) + 3,
      this.options.blanksAround === true,
    );
    // The kept bytes are base64 characters and escapes of them: replay their values.
    let i = 0;
    while (i < this.pending.length) {
      const c = this.pending[i];
      if (c !== BACKSLASH) {
        this.sink.put(c);
        i++;
      } else if (this.pending[i + 1] === 0x75) {
        this.sink.put(parseInt(String.fromCharCode(...this.pending.slice(i + 2, i + 6)), 16));
        i += 6;
      } else {
        this.sink.put(SIMPLE_ESCAPES[this.pending[i + 1]] ?? -1);
        i += 2;
      }
    }
    this.pending = [];
  }

  private endString(): void {
    if (this.sink) {
      this.flushRun();
      this.kept.push(new TextEncoder().encode(`${MARKER_SOURCE}${this.cuts.length}`));
      this.cuts.push({ bytes: this.sink.finish() });
      this.sink = undefined;
    } else this.run.push(new Uint8Array(this.pending));
    this.pending = [];
  }

  /** Copies the slices of the chunk being read: the chunk itself is not kept. */
  private flushRun(): void {
    for (const part of this.run) if (part.length > 0) this.kept.push(part.slice());
    this.run = [];
  }
}
