/*
 * Checks the size of the dial-code table and the country found for full, partial and unmatched
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { CountryCodeNumberService } from './country-code-number.service';

describe('CountryCodeNumberService', () => {
  const service = new CountryCodeNumberService();

  it('holds the whole dial-code table', () => {
    expect(service.countries).toHaveLength(241);
    expect(service.countries.findIndex((row) => row.code === 'RE')).toBe(
      service.countries.findIndex((row) => row.code === 'RW') + 1,
    );
  });

  // Row order decides ties: "+1" is an exact match, where the last row wins (US), while
  // "+12025550123" is cut to "+120", which merely contains "+1", and there the first row wins
  // (CA).
  it.each([
    ['+54', 'AR'],
    ['+5491122334455', 'AR'],
    ['+1', 'US'],
    ['+12025550123', 'CA'],
    ['+44', 'GB'],
    ['+447700900123', 'GG'],
    ['+1268', 'AG'],
    ['+12684601234', 'CA'],
    ['+7 7', 'KZ'],
    ['+79161234567', 'RU'],
    ['+61', 'CC'],
    ['+358', 'FI'],
    ['541122334455', ''],
    ['+5', ''],
    ['', ''],
  ])('finds %s in %s', (number, code) => {
    expect(service.getCountryCode(number)).toBe(code);
  });
});
