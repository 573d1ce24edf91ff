/** The seven receipt kinds the portal can ask for, one per receipt command. */
export type ReceiptKind =
  'darshan' | 'cottage' | 'donation' | 'cardRecharge' | 'manorath' | 'vastra' | 'samagri';

/**
 * Download path prefixes, relative to the API base. The server's spelling is kept as it is
 * ("Recipt", "Genarate"): these are the addresses it answers on.
 */
const RECEIPT_PATH_PREFIXES: Readonly<Record<ReceiptKind, string>> = {
  darshan: 'DarshanBooking/DownloadDarshanBookingReceipt/',
  cottage: 'CottageBooking/DownloadCottageBookingReceipt/',
  donation: 'Donation/DownloadDonationReceipt/',
  cardRecharge: 'TavriCardRecharge/DownloadTavriCardRechargeReceipt/',
  manorath: 'ManorathBooking/GetManorathBookingReciptforPDF/',
  vastra: 'VastraBooking/DownloadVastraBookingReceipt/',
  samagri: 'SamagriBhent/DownloadGenarateSamagriBhentReceipt/',
};

/**
 * The one rule for an identifier from the page that becomes the last segment of a server path
 * (receipts and image sets alike). "." and ".." alone would walk the path and any control
 * character (NUL included) has no place in an address: those are refused (undefined). Everything
 * else is percent-encoded, so "/", "\\", "?", "#" and "%" stay inside the one segment
 * ("DN/23-24/001" is sent as "DN%2F23-24%2F001").
 */
export function encodePathSegment(id: string): string | undefined {
  if (id === '' || id === '.' || id === '..' || /\p{Cc}/u.test(id)) return undefined;
  try {
    return encodeURIComponent(id);
  } catch {
    return undefined; // a lone surrogate has no encoding
  }
}

/**
 * The receipt's download path: the kind's prefix followed at once by the encoded identifier, or
 * undefined when the identifier is refused.
 */
export function receiptPath(kind: ReceiptKind, id: string): string | undefined {
  const segment = encodePathSegment(id);
  return segment === undefined ? undefined : RECEIPT_PATH_PREFIXES[kind] + segment;
}
