/*
 * Pins the download path of each receipt kind and the rule for the identifier that ends it.
 * receiptPath relies on encodePathSegment, so the last test checks that a refusal there reaches
 * the caller as undefined instead of a path with a gap.
 */
import { describe, expect, it } from 'vitest';
import { encodePathSegment, receiptPath, type ReceiptKind } from './receiptPaths';

describe('receiptPath', () => {
  it.each<[ReceiptKind, string, string]>([
    ['darshan', '1001', 'DarshanBooking/DownloadDarshanBookingReceipt/1001'],
    ['cottage', 'C-7', 'CottageBooking/DownloadCottageBookingReceipt/C-7'],
    ['donation', '1234', 'Donation/DownloadDonationReceipt/1234'],
    ['cardRecharge', '9', 'TavriCardRecharge/DownloadTavriCardRechargeReceipt/9'],
    ['manorath', '5', 'ManorathBooking/GetManorathBookingReciptforPDF/5'],
    ['vastra', '6', 'VastraBooking/DownloadVastraBookingReceipt/6'],
    ['samagri', '7', 'SamagriBhent/DownloadGenarateSamagriBhentReceipt/7'],
  ])('%s %s -> %s', (kind, id, path) => {
    expect(receiptPath(kind, id)).toBe(path);
  });
});

describe('encodePathSegment', () => {
  // An undefined result means refused. A percent sign is encoded again, so "%2F" becomes "%252F"
  // and decodes back to the text given. Three dots pass because only "." and ".." are path steps.
  // The last row is a lone surrogate, on which encodeURIComponent throws.
  it.each<[string, string | undefined]>([
    ['1234', '1234'],
    ['a b', 'a%20b'],
    ['R-10.5', 'R-10.5'],
    ['DN/23-24/001', 'DN%2F23-24%2F001'],
    ['1\\2', '1%5C2'],
    ['1?x=2', '1%3Fx%3D2'],
    ['1#x', '1%23x'],
    ['%2F', '%252F'],
    ['../../Member/LogoutAppUserFromDevice', '..%2F..%2FMember%2FLogoutAppUserFromDevice'],
    ['...', '...'],
    ['रसीद-1', '%E0%A4%B0%E0%A4%B8%E0%A5%80%E0%A4%A6-1'],
    ['', undefined],
    ['.', undefined],
    ['..', undefined],
    ['12\u00003', undefined],
    ['12\t3', undefined],
    ['12\n3', undefined],
    ['12\u007f', undefined],
    ['12\u0085', undefined],
    ['12\ud800', undefined],
  ])('%j -> %j', (id, segment) => {
    expect(encodePathSegment(id)).toBe(segment);
  });

  it('refuses a receipt whose identifier is refused', () => {
    expect(receiptPath('donation', '..')).toBeUndefined();
    expect(receiptPath('donation', 'DN/1')).toBe('Donation/DownloadDonationReceipt/DN%2F1');
  });
});
