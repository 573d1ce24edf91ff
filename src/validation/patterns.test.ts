/*
 * Table-driven checks of the three patterns and the number test: a row pairs an input with the
 * answer expected for it. `%j` prints the input JSON-escaped, so a tab or newline stays visible in
 * the test's name.
 */
import { describe, expect, it } from 'vitest';
import { EmailPattern, isNumber, MobilePattern, PasswordPattern } from './patterns';

// The row ending in a newline fails because `$` without the multiline flag matches only at the
// very end.
describe('MobilePattern', () => {
  it.each<[string, boolean]>([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', false],
    [' 9876543210', false],
    ['9876543210\n', false],
    ['98765x3210', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(MobilePattern.test(text)).toBe(ok));
});

describe('EmailPattern', () => {
  it.each<[string, boolean]>([
    ['devotee@temple.in', true],
    ['first.last@mail.example.org', true],
    ['"odd name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['a-b_c@sub-domain.co', true],
    ['user@example.c', false],
    ['user@example.12', false],
    ['user@localhost', false],
    ['user.@example.com', false],
    ['.user@example.com', false],
    ['us er@example.com', false],
    ['user@@example.com', false],
    ['user@exa_mple.com', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(EmailPattern.test(text)).toBe(ok));
});

// 'Ab1!\nxy' has seven characters and satisfies the four lookaheads; it fails only because `.`
// does not match a newline.
describe('PasswordPattern', () => {
  it.each<[string, boolean]>([
    ['Abcde1!', true],
    ['aB3~xy', true],
    ['Ab1$ef', true],
    ['Abcde1', false],
    ['Ab1!e', false],
    ['abcde1!', false],
    ['ABCDE1!', false],
    ['Abcdef!', false],
    ['Abcde1%', false],
    ['Ab1!\nxy', false],
  ])('%j → %s', (text, ok) => expect(PasswordPattern.test(text)).toBe(ok));
});

// Surrounding white space is trimmed first, so '  42\t' passes while '   ' becomes empty and
// fails. Arabic-Indic digits fail because the pattern lists 0-9 literally.
describe('isNumber', () => {
  it.each<[string, boolean]>([
    ['9876543210', true],
    ['  42\t', true],
    ['.5', true],
    ['5.', true],
    ['1e5', true],
    ['1.5E-3', true],
    ['+1', true],
    ['-Infinity', true],
    ['NaN', true],
    ['Infinity', true],
    ['0x10', false],
    ['1_0', false],
    ['', false],
    ['   ', false],
    ['Infinityx', false],
    ['.', false],
    ['1e', false],
    ['e5', false],
    ['12 34', false],
    ['user@example.com', false],
    ['١٢٣', false],
  ])('%j → %s', (text, ok) => expect(isNumber(text)).toBe(ok));
});
