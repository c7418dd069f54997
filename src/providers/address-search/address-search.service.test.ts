/*
 * Checks how the address search picks one of two strategies from the vendor record and hands calls
 * on to it. Recording fakes stand in for both strategies, so a test can see which one was asked
 * and with what. The strategy is chosen while the service is being created, so the vendor stub has
 * to be configured before the service is injected.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { PassengerFailure } from '../../shell/passenger-failure';
import { VendorService } from '../vendor/vendor.service';
import { AddressAlternativeSearchService } from './address-alternative-search.service';
import { AddressGoogleSearchService } from './address-google-search.service';
import { AddressSearchService } from './address-search.service';

/**
 * The name comes back as the description of the sole suggestion, so the result shows who answered.
 * Both methods push to `this.calls` and must be called on the object itself; without a failure,
 * validation succeeds.
 */
function fakeStrategy(name: string, failure?: unknown) {
  return {
    calls: [] as string[],
    getPlacePredictions(text: string) {
      this.calls.push(`search ${text}`);
      return Promise.resolve([{ description: name }]);
    },
    validateAddress() {
      this.calls.push('validate');
      return failure === undefined ? Promise.resolve() : Promise.reject(failure);
    },
  };
}

function make(iscustomplacesuggestion: number | string | undefined, failure?: unknown) {
  const google = fakeStrategy('google', failure);
  const alternative = fakeStrategy('alternative', failure);
  TestBed.configureTestingModule({
    providers: [
      { provide: AddressGoogleSearchService, useValue: google },
      { provide: AddressAlternativeSearchService, useValue: alternative },
      {
        provide: VendorService,
        useValue: {
          // Comparing as text makes 0 and '0' alike. For 2 or undefined both answers are false,
          // and the service falls to the alternative because it tests only the Google one.
          isUseGoogleAddressSearch: () => String(iscustomplacesuggestion) === '0',
          isUseAlternativeAddressSearch: () => String(iscustomplacesuggestion) === '1',
        },
      },
    ],
  });
  return { service: TestBed.inject(AddressSearchService), google, alternative };
}

const street = (text: string | null) => Object.assign(new Address(), { street: text });

describe('AddressSearchService', () => {
  it.each([
    [0, 'google'],
    ['0', 'google'],
    [1, 'alternative'],
    ['1', 'alternative'],
    // No strategy named: the dispatch service's own street list.
    [2, 'alternative'],
    [undefined, 'alternative'],
  ] as const)(
    'with iscustomplacesuggestion %j searches with the %s strategy',
    async (value, name) => {
      const { service, google, alternative } = make(value);
      await expect(service.getPlacePredictions('Lav')).resolves.toEqual([{ description: name }]);
      await service.validateAddress(street('Lavalle'));
      const used = name === 'google' ? google : alternative;
      const unused = name === 'google' ? alternative : google;
      expect([used.calls, unused.calls]).toEqual([['search Lav', 'validate'], []]);
    },
  );

  it.each([[null], [''], ['   ']])(
    'refuses the street %j without asking the strategy',
    async (text) => {
      // Value 0 selects the google fake, so its empty log shows that the check threw first.
      const { service, google } = make(0);
      await expect(service.validateAddress(street(text))).rejects.toMatchObject({
        text: 'La calle no puede estar vacía',
      });
      expect(google.calls).toEqual([]);
    },
  );

  it.each([
    ['its passenger failure', new PassengerFailure('No pudo validarse la altura')],
    ['any other failure', new Error('offline')],
  ])('fails with the strategy failure as it came, given %s', async (_case, failure) => {
    const { service } = make(1, failure);
    // `toBe` compares identity: a wrapped or copied error would not pass.
    await expect(service.validateAddress(street('Lavalle'))).rejects.toBe(failure);
  });
});
