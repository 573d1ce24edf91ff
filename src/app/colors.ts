/** ARGB 0xAARRGGBB → CSS rgba(). */
export function argb(color: number): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  // 0xff4caf50 gives rgba(76, 175, 80, 1); an alpha byte of 0x80 gives 0.502.
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

