// Labels that mean ISO-8859-1 itself. TextDecoder maps them to windows-1252, which reads bytes
// 0x80-0x9F differently, so these are decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192)
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** The charset parameter of a Content-Type value, unquoted; undefined when none is named. */
function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const at = param.indexOf('=');
    if (at < 0 || param.slice(0, at).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(at + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return value;
  }
  return undefined;
}

/** application/json and the other JSON types ("+json"), whose text is UTF-8 by definition. */
function isJson(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^[a-z]+\/[^\s/]+\+json$/.test(type);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes a body with the charset its Content-Type names; ISO-8859-1 when none or an unknown one
 * is named, except that JSON without a charset is read as UTF-8 whenever it is valid UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType)?.toLowerCase();
  if (label === undefined && isJson(contentType)) {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (label === undefined || LATIN1_LABELS.has(label)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

const ASCII_COMPATIBLE = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'us-ascii',
  'ascii',
  'windows-1252',
]);

/**
 * Whether the reply's charset spells every ASCII character as its one ASCII byte and never uses
 * those bytes inside another character (UTF-8, ISO-8859-1 and the like; not UTF-16), so that its
 * strings can be found byte by byte. No charset reads as ISO-8859-1 or UTF-8: both are.
 */
export function isAsciiCompatible(contentType: string | null): boolean {
  const label = charsetOf(contentType)?.toLowerCase();
  return label === undefined || ASCII_COMPATIBLE.has(label) || LATIN1_LABELS.has(label);
}
