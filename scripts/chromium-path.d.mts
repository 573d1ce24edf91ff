/** Debian's Chromium (or the one CHROMIUM_PATH names); undefined when there is none. */
export function findChromium(): string | undefined;
/** Flags every launch of it uses here. */
export const CHROMIUM_ARGS: readonly string[];
