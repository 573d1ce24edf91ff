/** A reply body after JSON decoding, so that handlers can branch without try/catch. */
export type DecodedReply =
  | { kind: 'notJson' }
  | { kind: 'null' }
  | { kind: 'object'; value: Record<string, unknown> }
  | { kind: 'other'; value: unknown };

/** Decodes a reply text as JSON; never throws. Arrays and plain values come back as 'other'. */
export function decodeReply(text: string): DecodedReply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'notJson' };
  }
  if (value === null) return { kind: 'null' };
  if (typeof value === 'object' && !Array.isArray(value))
    return { kind: 'object', value: value as Record<string, unknown> };
  return { kind: 'other', value };
}
