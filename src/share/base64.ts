/**
 * Strict standard base64 (RFC 4648, "+" and "/"): only alphabet characters, then at most two "="
 * that complete the last quantum. White space anywhere, the URL-safe alphabet, a lone trailing
 * character or stray padding make the text invalid. Missing padding is accepted.
 */
class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

type FromBase64 = (
  text: string,
  options?: { alphabet?: 'base64'; lastChunkHandling?: 'loose' },
) => Uint8Array;

const invalid = () => new Base64Error('Invalid base64 text');

/** How many "=" end the text (at most two count; a third is refused by the decoders). */
function trailingPadding(text: string): number {
  const n = text.length;
  if (n > 0 && text.charCodeAt(n - 1) === 61 /* = */)
    return n > 1 && text.charCodeAt(n - 2) === 61 ? 2 : 1;
  return 0;
}

export function decodeBase64Strict(text: string): Uint8Array {
  if (typeof text !== 'string') throw invalid();
  const length = text.length;
  const padding = trailingPadding(text);
  // Padding only completes a quantum; without it, one character alone cannot hold a byte.
  if (padding > 0 ? length % 4 !== 0 : length % 4 === 1) throw invalid();
  // Where the engine has it (Chromium 140+, Node 25+) the built-in decoder is many times faster.
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof native !== 'function') return decodeBase64Table(text);
  let bytes: Uint8Array;
  try {
    // It refuses other characters, the URL-safe alphabet and stray padding itself.
    bytes = native(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
  } catch {
    throw invalid();
  }
  // It skips ASCII white space, which this format does not allow: every character of a text
  // without any yields its share of bytes, so white space shows as bytes missing.
  if (bytes.length !== Math.floor(((length - padding) * 3) / 4)) throw invalid();
  return bytes;
}

const TABLE = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/**
 * Table-driven strict decoder for engines without `Uint8Array.fromBase64` (Node 20); checks every
 * character as it goes. Exported for its own tests.
 */
export function decodeBase64Table(text: string): Uint8Array {
  const padding = trailingPadding(text);
  if (padding > 0 ? text.length % 4 !== 0 : text.length % 4 === 1) throw invalid();
  const end = text.length - padding;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const whole = end - (end % 4);
  let o = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    // Outside the table's range, or an entry of -1 (which makes the sum negative): not base64.
    if ((c0 | c1 | c2 | c3) > 127) throw invalid();
    const n = (TABLE[c0] << 18) | (TABLE[c1] << 12) | (TABLE[c2] << 6) | TABLE[c3];
    if (n < 0) throw invalid();
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  const rest = end - whole;
  if (rest >= 2) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = rest === 3 ? text.charCodeAt(i + 2) : 65; /* A */
    if ((c0 | c1 | c2) > 127) throw invalid();
    const n = (TABLE[c0] << 18) | (TABLE[c1] << 12) | (TABLE[c2] << 6);
    if (n < 0) throw invalid();
    out[o++] = n >> 16;
    if (rest === 3) out[o++] = (n >> 8) & 0xff;
  }
  return out;
}
