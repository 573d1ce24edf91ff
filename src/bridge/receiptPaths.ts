/** The seven receipt kinds the portal can ask for, one per receipt command. */
export type ReceiptKind =
  'darshan' | 'cottage' | 'donation' | 'cardRecharge' | 'manorath' | 'vastra' | 'samagri';

/**
 * Download path prefixes, relative to the API base. The server's spelling is kept as it is
 * ("Recipt", "Genarate"): these are the addresses it answers on.
 */
export const RECEIPT_PATH_PREFIXES: Readonly<Record<ReceiptKind, string>> = {
  darshan: 'DarshanBooking/DownloadDarshanBookingReceipt/',
  cottage: 'CottageBooking/DownloadCottageBookingReceipt/',
  donation: 'Donation/DownloadDonationReceipt/',
  cardRecharge: 'TavriCardRecharge/DownloadTavriCardRechargeReceipt/',
  manorath: 'ManorathBooking/GetManorathBookingReciptforPDF/',
  vastra: 'VastraBooking/DownloadVastraBookingReceipt/',
  samagri: 'SamagriBhent/DownloadGenarateSamagriBhentReceipt/',
};

export const RECEIPT_KINDS: readonly ReceiptKind[] = Object.keys(
  RECEIPT_PATH_PREFIXES,
) as ReceiptKind[];

/**
 * True when an identifier from the page can only name one item under a fixed prefix: it must not
 * add path segments, walk up, or start a query or fragment. The bridge drops any other identifier,
 * so the path a page line leads to is always under the prefix the command names.
 */
export function isSafePathSegment(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !/[/\\?#]/.test(id);
}

/** The receipt's download path: the kind's prefix followed at once by the identifier. */
export function receiptPath(kind: ReceiptKind, id: string): string {
  return RECEIPT_PATH_PREFIXES[kind] + id;
}
