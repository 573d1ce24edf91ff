/**
 * Strict standard base64 (RFC 4648, "+" and "/"): only alphabet characters, then at most two "="
 * that complete the last quantum. White space anywhere, the URL-safe alphabet, a lone trailing
 * character or stray padding make the text invalid. Missing padding is accepted.
 */
export class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

type FromBase64 = (text: string, options?: { alphabet?: 'base64'; lastChunkHandling?: 'loose' }) => Uint8Array;

const SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeBase64Strict(text: string): Uint8Array {
  if (!isStrictBase64(text)) throw new Base64Error('Invalid base64 text');
  // Where the engine has it (Chromium 140+, Node 25+) the built-in decoder is several times faster.
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof native === 'function') return native(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
  return decodeBase64Table(text);
}

function isStrictBase64(text: string): boolean {
  if (typeof text !== 'string' || !SHAPE.test(text)) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (padding > 0) return text.length % 4 === 0;
  return text.length % 4 !== 1;
}

const TABLE = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/**
 * Table-driven decoder for engines without `Uint8Array.fromBase64`; expects text that passed the
 * strict check. Exported for its own tests.
 */
export function decodeBase64Table(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const whole = end - (end % 4);
  let o = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const n =
      (TABLE[text.charCodeAt(i)] << 18) |
      (TABLE[text.charCodeAt(i + 1)] << 12) |
      (TABLE[text.charCodeAt(i + 2)] << 6) |
      TABLE[text.charCodeAt(i + 3)];
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  const rest = end - whole;
  if (rest >= 2) {
    const n = (TABLE[text.charCodeAt(i)] << 18) | (TABLE[text.charCodeAt(i + 1)] << 12) | (rest === 3 ? TABLE[text.charCodeAt(i + 2)] << 6 : 0);
    out[o++] = n >> 16;
    if (rest === 3) out[o++] = (n >> 8) & 0xff;
  }
  return out;
}
