/*
 * Runs both address searches against many answers built from a well-formed one, over Angular's
 * HTTP testing backend. serveAll plays the answers one by one and pairs each with its outcome;
 * expectUsable then takes the suggestions through the same address building the app uses. The two
 * searches promise different things: the street search may fail, but only with its own text, while
 * the place search must never fail on suggestions, and only its later check may.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { SERVICE_INTERCEPTORS } from '../api/service-interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { LatLng } from '../../models/lat-lng';
import { PassengerFailure } from '../../shell/passenger-failure';
import { fakePorts } from '../../testing/fakes';
import {
  HostileAnswer,
  describeHostile,
  hostileAnswers,
  hostileSeed,
} from '../../testing/hostile-answers';
import { answeredWith } from '../../testing/hostile-http';
import { AddressHelper } from '../address/address-helper';
import { AddressService } from '../address/address.service';
import { AuthService } from '../auth/auth.service';
import { MapService } from '../map/map.service';
import { VendorService } from '../vendor/vendor.service';
import { HttpPlaceSearch } from './http-place-search';
import { PlaceSearch } from './place-search';
import {
  AddressAlternativeSearchService,
  SEARCH_FAILED,
} from './address-alternative-search.service';
import { AddressGoogleSearchService } from './address-google-search.service';

const STREETS = {
  status: 'OK',
  msg: '',
  result: [
    { nombre: 'Av. Córdoba', localidad: 'Centro' },
    { nombre: 'Córdoba Sur', localidad: 'Barrio Norte' },
  ],
};

/**
 * One prediction has a door number among its terms and the other has none, so the variants start
 * from both shapes.
 */
const PREDICTIONS = {
  predictions: [
    {
      description: 'Av. Córdoba 1750, Centro, Argentina',
      terms: [
        { value: 'Av. Córdoba' },
        { value: '1750' },
        { value: 'Centro' },
        { value: 'Argentina' },
      ],
      place_id: 'd-4-1750',
    },
    {
      description: 'Córdoba Sur, Barrio Norte, Argentina',
      terms: [{ value: 'Córdoba Sur' }, { value: 'Barrio Norte' }, { value: 'Argentina' }],
      place_id: 's-9-100',
    },
  ],
};

describe('address suggestions against hostile answers', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        provideHttpClient(withInterceptors(SERVICE_INTERCEPTORS)),
        provideHttpClientTesting(),
        // The app's own place search, against the hostile answers.
        { provide: PlaceSearch, useClass: HttpPlaceSearch },
        { provide: AuthService, useValue: { getUrlSuffix: () => '7/pw' } },
        {
          provide: VendorService,
          useValue: {
            // "Córdoba" is longer than this minimum; a shorter text would return an empty list
            // without sending any request to answer.
            getAddressSearchLength: () => 3,
            isAddSpaceToSearchString: () => false,
            getVendor: () => undefined,
          },
        },
        {
          provide: MapService,
          useValue: { getCachedCurrentPosition: () => new LatLng(-34.6, -58.4) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  /** What the address search screen shows of a suggestion, and what the map screen makes of it. */
  function expectUsable(suggestions: unknown, why: string): void {
    // Every expectation carries the description of the answer, since otherwise a failure in the
    // loop wouldn't tell which one caused it.
    expect(Array.isArray(suggestions), why).toBe(true);
    for (const suggestion of suggestions as Record<string, unknown>[]) {
      expect(typeof suggestion['description'], why).toBe('string');
      // Building the address must not throw either, whichever search the suggestion came from.
      const address =
        TestBed.inject(AddressService).buildAddressFromGoogleAddressSearch(suggestion);
      expect(typeof AddressHelper.getFullDescription(address), why).toBe('string');
    }
  }

  it('street search ("getCalle"): streets to show, or its failure text', async () => {
    const service = TestBed.inject(AddressAlternativeSearchService);
    const answers = hostileAnswers(STREETS, {
      seed: hostileSeed(20_260_103),
      count: 250,
      envelope: true,
    });
    const found = await serveAll(answers, (answer) =>
      answeredWith(http, () => service.getPlacePredictions('Córdoba'), answer.body),
    );
    for (const [answer, outcome] of found) {
      const why = describeHostile(answer);
      // Request errors and unreadable lists are wrapped alike, so no other text is accepted here.
      if (outcome.failed) expect(outcome.failure, why).toMatchObject({ text: SEARCH_FAILED });
      else {
        expectUsable(outcome.value, why);
        for (const street of outcome.value) {
          // A street without a locality must arrive with an empty string, not undefined.
          expect([typeof street.street, typeof street.locality], why).toEqual(['string', 'string']);
        }
      }
    }
    // Keeps the loop from passing emptily: if every answer were refused or gave no streets, no
    // suggestion would ever have been examined.
    expect(found.some(([, outcome]) => !outcome.failed && outcome.value.length > 0)).toBe(true);
  });

  it('place search: suggestions to show that never fail, and a check that ends with a text', async () => {
    const service = TestBed.inject(AddressGoogleSearchService);
    const answers = hostileAnswers(PREDICTIONS, { seed: hostileSeed(20_260_104), count: 250 });
    const found = await serveAll(answers, (answer) =>
      answeredWith(http, () => service.getPlacePredictions('Córdoba 17'), answer.body),
    );
    for (const [answer, outcome] of found) {
      const why = describeHostile(answer);
      expect(outcome.failed, why).toBeUndefined();
      // The expectation above has already thrown for a failure; this line narrows the type so that
      // outcome.value can be read.
      if (outcome.failed) continue;
      expectUsable(outcome.value, why);
      // The first suggestion picked: its check asks the geocoder, which answers nonsense.
      const [first] = outcome.value;
      // An empty list is a valid outcome, with nothing to pick and so nothing to check.
      if (!first) continue;
      const address = TestBed.inject(AddressService).buildAddressFromGoogleAddressSearch(first);
      const check = await answeredWith(http, () => service.validateAddress(address), answer.body);
      if (check.failed) {
        expect(check.failure, why).toBeInstanceOf(PassengerFailure);
        expect(typeof (check.failure as PassengerFailure).text, why).toBe('string');
        // A check that failed must not leave a position behind; null and undefined both count as
        // none.
        expect(address.latLng ?? null, why).toBeNull();
      }
    }
  });
});

/**
 * Serves strictly in sequence, because the answers share one HttpTestingController and parallel
 * calls would leave several requests open at once. The results keep the order of the answers.
 */
async function serveAll<T>(
  answers: HostileAnswer[],
  serve: (answer: HostileAnswer) => Promise<T>,
): Promise<[HostileAnswer, T][]> {
  const found: [HostileAnswer, T][] = [];
  for (const answer of answers) found.push([answer, await serve(answer)]);
  return found;
}
