/** ARGB 0xAARRGGBB → CSS rgba(). */
export function argb(color: number): string {
  const c = color >>> 0;
  // The top byte over 255 is the opacity: 0xff gives 1, and 0x80 gives 0.502 after rounding.
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export const GOLD = 0xffecb84d;
export const TAB_LINE = 0xfff6b12c;
export const GREY = 0xff9e9e9e;
export const NAVY = 0xff012d5c;
