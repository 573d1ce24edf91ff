/*
 * Pins down that only the first run of digits counts: in "Ref 12345, code 654321" the five digits
 * match first, so the later six are ignored.
 */
import { describe, expect, it } from 'vitest';
import { codeFromSms } from './code';

describe('codeFromSms', () => {
  it.each<[string, string | undefined]>([
    ['Your OTP is 482913. Do not share it.', '482913'],
    ['Code 1234 expires soon', undefined],
    ['Code 1234567 expires soon', undefined],
    ['Ref 12345, code 654321', undefined],
    ['no digits here', undefined],
    ['123456789', undefined],
    ['<#> 004211 is your code', '004211'],
  ])('%j → %j', (text, code) => {
    expect(codeFromSms(text)).toBe(code);
  });
});
