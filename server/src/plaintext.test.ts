/*
 * Runs plainText over differently written texts, each paired with the plain form it must come to.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plaintext';

describe('the plain form of a text', () => {
  // In the Adlam row the last digit has nine digits before it in its run, so digitValue gives 9.
  it.each([
    ['password ', 'password'],
    ['\u00a0password\u3000', 'password'],
    ['ｐａｓｓｗｏｒｄ', 'password'],
    ['staﬀ', 'staff'],
    ['ｓｔａｆｆ', 'staff'],
    ['١٢٣٤٥٦٧٨', '12345678'],
    ['۱۲۳۴۵۶۷۸۹۰', '1234567890'], // Persian digits
    ['०१२३४५६७८९', '0123456789'], // Devanagari
    ['𝟘𝟙𝟚', '012'], // mathematical digits (NFKC)
    ['𞥐𞥑𞥙', '019'], // Adlam
    ['pa\u200bss\u200dwo\u00adrd\u2060', 'password'],
    ['\u200b'.repeat(8), ''],
    [' '.repeat(8), ''],
    ['\u3164\u115f', ''], // fillers
    ['Layla Karim', 'Layla Karim'],
    ['عمر عزيز', 'عمر عزيز'],
  ])('%j is %j', (text, plain) => {
    expect(plainText(text)).toBe(plain);
  });
});
