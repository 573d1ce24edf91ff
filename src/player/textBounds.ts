/**
 * How long the page's texts may be where the app hands them on. A console line can be megabytes
 * long; nothing of it reaches the media session, the notification, the page's events or the
 * debug log unbounded.
 */

/** Longest track identifier an entry may carry; it goes into every event about the track. */
export const KIRTAN_ID_MAX_CHARS = 256;
/** Longest stream address an entry may carry, and longest artwork address that is shown. */
export const URL_MAX_CHARS = 8192;
/** Title and album as the notification shows them. */
export const MEDIA_TEXT_MAX_CHARS = 200;
/** Page text quoted in one debug line. */
export const LOG_QUOTE_MAX_CHARS = 2000;

const ELLIPSIS = '\u2026';

/** The text, or its first max - 1 characters and "…"; a surrogate pair is never split. */
export function boundedText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

/** Page text for a debug line: whole when short, else its start and how long it was. */
export function quoteForLog(text: string): string {
  if (text.length <= LOG_QUOTE_MAX_CHARS) return text;
  return `${boundedText(text, LOG_QUOTE_MAX_CHARS)} [${text.length} characters]`;
}
