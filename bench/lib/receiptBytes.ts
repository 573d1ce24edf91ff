import { randomFillSync } from 'node:crypto';

/**
 * Bytes the size of a large receipt: a PDF header, then noise (a scanned receipt's image data
 * does not compress, so its base64 has no runs an encoder or decoder could take shortcuts on).
 */
export function receiptLikeBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  randomFillSync(bytes);
  bytes.set(new TextEncoder().encode('%PDF-1.7\n%\xE2\xE3\xCF\xD3\n'));
  return bytes;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return (
    a.length === b.length &&
    Buffer.compare(
      Buffer.from(a.buffer, a.byteOffset, a.length),
      Buffer.from(b.buffer, b.byteOffset, b.length),
    ) === 0
  );
}
