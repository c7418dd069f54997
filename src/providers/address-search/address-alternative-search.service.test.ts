/*
 * Checks the street search and address validation that go through the vendor API, with the network
 * replaced by a fake that records requests and gives a prepared answer. A test sets that answer
 * first, calls the service, then compares the outcome, the recorded requests and the fields left
 * on the address. The vendor settings sit in one shared object that is reset before each test.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { fakePorts } from '../../testing/fakes';
import { FormFields } from '../api/api.service';
import { ApiAnswer, HttpFailure } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AuthService } from '../auth/auth.service';
import { VendorService } from '../vendor/vendor.service';
import { AddressAlternativeSearchService } from './address-alternative-search.service';

@Injectable()
class FakeVendorApi extends VendorApiService {
  /**
   * Replaced per test; it is a function so that a rejected promise comes into being when the
   * request is made, not earlier with nobody handling it.
   */
  reply: () => Promise<ApiAnswer> = () => Promise.resolve({ status: 'OK' });
  /**
   * Paths are recorded with the URL suffix already joined on, as in getCalle/7/pw: the service
   * calls postWithSuffix, which is inherited here and ends in the overridden post.
   */
  readonly sent: { path: string; fields: FormFields }[] = [];
  override post(path: string, fields: FormFields): Promise<ApiAnswer> {
    this.sent.push({ path, fields });
    return this.reply();
  }
}

/**
 * Mutable on purpose: the stubbed vendor service reads it on each call, so a test can change a
 * setting after the service has been created.
 */
const vendor = { searchLength: 3, addSpace: false };

/**
 * Assigning onto a real Address keeps the class defaults for fields a test leaves out, such as a
 * latLng of null.
 */
const address = (fields: Partial<Address>): Address => Object.assign(new Address(), fields);

describe('AddressAlternativeSearchService', () => {
  let service: AddressAlternativeSearchService;
  let api: FakeVendorApi;

  const answering = (reply: ApiAnswer | (() => Promise<ApiAnswer>)) => {
    // A plain answer is wrapped in a resolved promise; a function is used as it stands, which is
    // how the failing cases reject.
    api.reply = typeof reply === 'function' ? reply : () => Promise.resolve(reply);
  };

  beforeEach(() => {
    // The table below changes these settings, and the object outlives a single test, so without
    // the reset the values would leak into later ones.
    vendor.searchLength = 3;
    vendor.addSpace = false;
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: AuthService, useValue: { getUrlSuffix: () => '7/pw' } },
        {
          provide: VendorService,
          useValue: {
            // Getter functions rather than fixed values, so that the current contents of the
            // shared object are seen.
            getAddressSearchLength: () => vendor.searchLength,
            isAddSpaceToSearchString: () => vendor.addSpace,
          },
        },
      ],
    });
    service = TestBed.inject(AddressAlternativeSearchService);
    api = TestBed.inject(VendorApiService) as FakeVendorApi;
  });

  describe('street suggestions', () => {
    // The length limit applies after the blank is added: with limit 3, "12" becomes " 12" and is
    // sent, while "1" becomes " 1" and is not. "-1e3" counts as a number and gets the blank; "25
    // de" does not and goes out unchanged.
    it.each([
      // [search length, blank before numbers, typed, text searched or null for no request]
      [3, false, 'Av', null],
      [3, false, 'Lav', 'Lav'],
      [5, false, 'Lava', null],
      [3, true, '12', ' 12'],
      [3, true, '1', null],
      [3, true, '-1e3', ' -1e3'],
      [3, true, '', null],
      [3, true, 'Av', null],
      [3, true, '25 de', '25 de'],
      [3, false, '12', null],
    ] as const)(
      'length %i, blank %s: "%s" searches %j',
      async (length, addSpace, typed, searched) => {
        vendor.searchLength = length;
        vendor.addSpace = addSpace;
        answering({ status: 'OK', result: [] });
        await expect(service.getPlacePredictions(typed)).resolves.toEqual([]);
        // Comparing the whole list proves both that a short text sends nothing and that a long
        // enough one sends exactly one request.
        expect(api.sent).toEqual(
          searched === null ? [] : [{ path: 'getCalle/7/pw', fields: [['calle', searched]] }],
        );
      },
    );

    it('makes one suggestion a street, in the order received', async () => {
      answering({
        status: 'OK',
        result: [
          { nombre: 'Lavalle', localidad: 'San Nicolás' },
          { nombre: 'Lavalle', localidad: 'Balvanera' },
        ],
      });
      // Two streets of the same name stay separate suggestions, told apart by their locality.
      await expect(service.getPlacePredictions('lava')).resolves.toEqual([
        { description: 'Lavalle, San Nicolás', street: 'Lavalle', locality: 'San Nicolás' },
        { description: 'Lavalle, Balvanera', street: 'Lavalle', locality: 'Balvanera' },
      ]);
    });

    // A missing result is a valid empty answer, unlike the result of {} in the table below, which
    // fails.
    it('takes an answer without a list as no streets', async () => {
      answering({ status: 'OK', msg: '' });
      await expect(service.getPlacePredictions('xyz')).resolves.toEqual([]);
    });

    // The first three replies reject; the last three arrive with status OK but cannot be read as
    // streets. Both kinds must end in the same text for the passenger.
    it.each([
      ['a refusal', () => Promise.reject(new HttpFailure(400, { msg: 'Calle muy corta' }))],
      ['no connection', () => Promise.reject(new HttpFailure(0))],
      ['status ERROR', () => Promise.reject({ status: 'ERROR' })],
      ['a result that is not a list', () => Promise.resolve({ status: 'OK', result: {} })],
      [
        'a street without a name',
        () => Promise.resolve({ status: 'OK', result: [{ localidad: 'X' }] }),
      ],
      [
        'an entry that is not a record',
        () => Promise.resolve({ status: 'OK', result: ['Lavalle'] }),
      ],
    ])('fails with the search text on %s', async (_case, reply) => {
      answering(reply as () => Promise<ApiAnswer>);
      await expect(service.getPlacePredictions('Lavalle')).rejects.toMatchObject({
        text: 'No pudo realizarse la búsqueda',
      });
    });
  });

  describe('validation', () => {
    // The latitude is a text and the longitude a number, so a passing test shows that both forms
    // are read.
    const placed = { status: 'OK', result: [{ lat: '-34.6', lon: -58.38, localidad: 'Almagro' }] };

    it('passes an address that already has a position without asking', async () => {
      // The number "x" would be refused if it were looked at, so resolving proves that the
      // position is checked first.
      const previous = address({ street: 'Lavalle', number: 'x', latLng: new LatLng(1, 2) });
      await expect(service.validateAddress(previous)).resolves.toBeUndefined();
      expect(api.sent).toEqual([]);
    });

    // Blanks count as not filled in, hence the same text as for neither field. "12a" is filled in
    // but does not read as a number, so it gets the other text.
    it.each([
      ['neither', {}, 'Debe ingresar altura o calle intersección'],
      [
        'blanks only',
        { number: '  ', intersectionStreet: ' ' },
        'Debe ingresar altura o calle intersección',
      ],
      ['a door number that is no number', { number: '12a' }, 'La altura no es válida'],
    ])('refuses %s without asking', async (_case, fields, text) => {
      await expect(
        service.validateAddress(address({ street: 'Lavalle', ...fields })),
      ).rejects.toMatchObject({ text });
      expect(api.sent).toEqual([]);
    });

    it('places a street and door number, as entered', async () => {
      answering(placed);
      // The leading blank must reach the request untouched, and the locality differs from the
      // answer's so that its replacement shows.
      const door = address({ street: 'Lavalle', number: ' 850', locality: 'Palermo' });
      await service.validateAddress(door);
      expect(api.sent).toEqual([
        {
          path: 'getNumeral/7/pw',
          fields: [
            ['calle', 'Lavalle'],
            ['altura', ' 850'],
          ],
        },
      ]);
      expect([door.latLng, door.locality]).toEqual([new LatLng(-34.6, -58.38), 'Almagro']);
    });

    it('places a corner with the intersection check only, also when a number is left over', async () => {
      answering(placed);
      // Both fields are filled in; the single expected request below shows that the door number is
      // neither sent nor checked.
      const corner = address({ street: 'Lavalle', number: '850', intersectionStreet: 'Callao' });
      await service.validateAddress(corner);
      expect(api.sent).toEqual([
        {
          path: 'getInterseccion/7/pw',
          fields: [
            ['calle1', 'Lavalle'],
            ['calle2', 'Callao'],
          ],
        },
      ]);
      expect(corner.latLng).toEqual(new LatLng(-34.6, -58.38));
    });

    // Fallback texts for the two checks, shown when the service gives no message of its own.
    const number = 'No pudo validarse la altura';
    const corner = 'No pudo validarse la interseccion';
    // Each row holds the failure, the text expected from the door number check and the text
    // expected from the corner check. They differ except where the service's own message is passed
    // on.
    it.each([
      [
        'the service message',
        { msg: 'La altura no existe' },
        'La altura no existe',
        'La altura no existe',
      ],
      ['a refusal without message', { msg: '' }, number, corner],
      ['no connection', undefined, number, corner],
      ['status ERROR', { status: 'ERROR', msg: 'no es del servicio' }, number, corner],
      ['OK without a result', { status: 'OK' }, number, corner],
      ['OK with an empty list', { status: 'OK', result: [] }, number, corner],
      [
        'a first result without position',
        { status: 'OK', result: [{ lat: 'n', localidad: 'X' }] },
        number,
        corner,
      ],
    ])(
      'fails on %s, leaving the address as it was',
      async (_case, body, numberText, cornerText) => {
        // Turns the row's body into a reply: none means a failure with status 0, a body with a
        // status resolves on OK and otherwise rejects as it is, and the rest become a 404 carrying
        // the body.
        answering(() => {
          if (body === undefined) return Promise.reject(new HttpFailure(0));
          if ('status' in body) {
            return body.status === 'OK' ? Promise.resolve(body) : Promise.reject(body);
          }
          return Promise.reject(new HttpFailure(404, body));
        });
        const door = address({ street: 'Lavalle', number: '99999', locality: 'Palermo' });
        await expect(service.validateAddress(door)).rejects.toMatchObject({ text: numberText });
        const crossing = address({ street: 'Lavalle', intersectionStreet: 'Tucumán' });
        await expect(service.validateAddress(crossing)).rejects.toMatchObject({
          text: cornerText,
        });
        // The old locality must survive, even in the last row, where the answer names locality X
        // but has no usable position.
        expect([door.latLng, door.locality, crossing.latLng]).toEqual([null, 'Palermo', null]);
      },
    );

    // Called directly, the check skips the test for an empty form in validateAddress, so a missing
    // number is reported as invalid rather than as a field still to be filled in.
    it('checks a door number on its own, failing with one text', async () => {
      await expect(
        service.validateNumber(address({ street: 'Lavalle', number: null })),
      ).rejects.toMatchObject({ text: 'La altura no es válida' });
      expect(api.sent).toEqual([]);
    });
  });
});
