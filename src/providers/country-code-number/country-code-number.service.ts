import { Injectable } from '@angular/core';
import { countries } from './countries';

/** Finds the country whose dialling code a typed number starts with. */
@Injectable({ providedIn: 'root' })
export class CountryCodeNumberService {
  readonly countries = countries;

  /** The two-letter country code for the number, or "" when no dialling code fits. */
  getCountryCode(number: string): string {
    let probe = number.length > 5 ? number.slice(0, 4) : number;
    while (probe.length >= 2) {
      let best = '';
      let bestLength = 0;
      for (const country of this.countries) {
        if (country.dial_code === probe) {
          best = country.code;
          bestLength = country.dial_code.length;
        } else if (probe.includes(country.dial_code) && country.dial_code.length > bestLength) {
          best = country.code;
          bestLength = country.dial_code.length;
        }
      }
      if (best) return best;
      probe = probe.slice(0, -1);
    }
    return '';
  }
}
