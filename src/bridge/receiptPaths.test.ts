import { describe, expect, it } from 'vitest';
import { isSafePathSegment, receiptPath, type ReceiptKind } from './receiptPaths';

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

describe('isSafePathSegment', () => {
  it.each<[string, boolean]>([
    ['1234', true],
    ['a b', true],
    ['R-10.5', true],
    ['%2F', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../../Member/LogoutAppUserFromDevice', false],
    ['1/2', false],
    ['1\\2', false],
    ['1?x=2', false],
    ['1#x', false],
  ])('%j -> %s', (id, safe) => {
    expect(isSafePathSegment(id)).toBe(safe);
  });
});
