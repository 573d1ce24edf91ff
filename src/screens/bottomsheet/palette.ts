/** The toolkit's standard palette colours the account sheets use (32-bit ARGB). */
export const RED_HALF = 0x80f44336;
export const GREEN = 0xff4caf50;
export const GREY = 0xff9e9e9e;
export const NEUTRAL = 0x80182233;
