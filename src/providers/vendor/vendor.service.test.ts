/*
 * Checks how VendorService starts and what it then answers, with a table-driven fake in place of
 * the platform client. Each test swaps entries of that table before calling init, then looks at
 * the held vendor and status, the endpoints asked and the failure text. The cases cover choosing
 * the vendor by id value, asking for the status beside the list, which failure wins, and the
 * defaults of the status questions.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePorts } from '../../testing/fakes';
import { FormFields } from '../api/api.service';
import { PlatformApiService } from '../api/platform-api.service';
import { ApiAnswer } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { DeviceService } from '../device/device.service';
import { VendorService } from './vendor.service';
import { FreeDeviceService } from '../../testing/free-services';

/** A platform client that answers from a table and records what it was asked. */
@Injectable()
class FakePlatformApi extends PlatformApiService {
  readonly asked: string[] = [];
  /**
   * Keyed by the first path segment: "empresaStatus/20/2.1.5" is answered by the entry
   * "empresaStatus", which receives the whole endpoint.
   */
  answers: Record<string, (endpoint: string) => ApiAnswer | Promise<ApiAnswer>> = {};

  override get(endpoint: string): Promise<ApiAnswer> {
    this.asked.push(endpoint);
    const answer = this.answers[endpoint.split('/')[0]];
    return answer
      ? Promise.resolve().then(() => answer(endpoint))
      : Promise.reject(new Error('no answer'));
  }

  override post(endpoint: string, _body: FormFields): Promise<ApiAnswer> {
    return this.get(endpoint);
  }
}

/**
 * The order matters: the second entry matches the configured id although it is written as text,
 * and the third is a later duplicate that must lose to it.
 */
const vendors = [
  { id_empresa: 7, nombre: 'Otra', telefono: '1', url: 'otra:1' },
  { id_empresa: '20', nombre: 'Radio Taxi', telefono: '0800', url: 'localhost:4501' },
  { id_empresa: 20, nombre: 'Duplicada', telefono: '2', url: 'dup:2' },
];

describe('VendorService', () => {
  let api: FakePlatformApi;
  let service: VendorService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: PlatformApiService, useClass: FakePlatformApi },
        { provide: DeviceService, useClass: FreeDeviceService },
      ],
    });
    // The status request reads the app version from the device info, so the device comes first.
    await TestBed.inject(DeviceService).init();
    api = TestBed.inject(PlatformApiService) as FakePlatformApi;
    service = TestBed.inject(VendorService);
    api.answers = {
      empresas: () => ({ status: 'OK', result: vendors }),
      empresaStatus: () => ({ status: 'OK', result: { status: '0', blockMinutes: '5' } }),
    };
  });

  it('selects the first vendor whose id equals the configured one by value and points the vendor client at it', async () => {
    await service.init();
    expect(service.getVendor()?.nombre).toBe('Radio Taxi');
    expect(TestBed.inject(VendorApiService).getBaseUrl()).toBe('http://localhost:4501/ws');
    expect(api.asked).toEqual(['empresas', 'empresaStatus/20/2.1.5']);
    expect(service.isBlocked()).toBe(false);
    expect(service.getBlockMinutes()).toBe(5);
  });

  // Four answers that yield no usable vendor; each must end in the general connection text, even
  // the refusal whose own msg is "x".
  it.each([
    ['the list lacks the vendor', () => ({ status: 'OK', result: [vendors[0]] })],
    ['the result is not a list', () => ({ status: 'OK', result: { id_empresa: 20 } })],
    ['the vendor has no url', () => ({ status: 'OK', result: [{ id_empresa: 20, nombre: 'x' }] })],
    ['the answer is a refusal without message', () => ({ status: 'ERROR', msg: 'x' })],
  ])('fails with the connection text when %s', async (_case, answer) => {
    api.answers['empresas'] = answer;
    await expect(service.init()).rejects.toMatchObject({
      text: 'No pudo conectarse al servicio. Chequee su conexión a internet.',
    });
  });

  it('fails with the service message of a refused status request', async () => {
    api.answers['empresaStatus'] = () => {
      // A refusal carries its text under error.msg, and that text takes precedence over the
      // general one.
      throw { error: { msg: 'Empresa suspendida' } };
    };
    await expect(service.init()).rejects.toMatchObject({ text: 'Empresa suspendida' });
  });

  it('asks for the status beside the list, and holds it only once the list has chosen the vendor', async () => {
    let answerList: (answer: ApiAnswer) => void = () => undefined;
    // Keeps the list pending and hands its resolver to the test, which decides when the list
    // arrives.
    api.answers['empresas'] = () => new Promise((resolve) => (answerList = resolve));
    const started = service.init();
    // One timer turn lets the promise work already queued finish, so the status answer is in by
    // now and is still not held.
    await new Promise((resolve) => setTimeout(resolve));
    expect(api.asked).toEqual(['empresas', 'empresaStatus/20/2.1.5']);
    expect(service.getStatus()).toBeUndefined();
    expect(service.getVendor()).toBeUndefined();
    answerList({ status: 'OK', result: vendors });
    await started;
    expect(service.getStatus()).toMatchObject({ blocked: false, blockMinutes: 5 });
  });

  // The status request is refused in both cases as well, so the expected text shows which failure
  // counts.
  it.each([
    ['the list is refused', { error: { msg: 'Lista caída' } }, 'Lista caída'],
    [
      'the list lacks the vendor',
      { status: 'OK', result: [vendors[0]] },
      'No pudo conectarse al servicio. Chequee su conexión a internet.',
    ],
  ])('fails with the list text, not the status one, when %s', async (_case, list, text) => {
    api.answers['empresas'] = () => {
      if ('error' in list) throw list;
      return list as ApiAnswer;
    };
    api.answers['empresaStatus'] = () => {
      throw { error: { msg: 'Empresa suspendida' } };
    };
    await expect(service.init()).rejects.toMatchObject({ text: text });
    expect(service.getStatus()).toBeUndefined();
  });

  // " 20" equals 20 by value, so the vendor is chosen, but it encodes to "%2020" rather than "20",
  // and the early status belongs to another path.
  it('asks again under the id as the list writes it when that names another path', async () => {
    api.answers['empresas'] = () => ({
      status: 'OK',
      result: [{ id_empresa: ' 20', url: 'v:1' }],
    });
    api.answers['empresaStatus'] = (endpoint) => ({
      status: 'OK',
      result: { status: endpoint.includes('%2020') ? '0' : '2' },
    });
    await service.init();
    expect(api.asked).toEqual(['empresas', 'empresaStatus/20/2.1.5', 'empresaStatus/%2020/2.1.5']);
    expect(service.isBlocked()).toBe(false);
  });

  // Each row gives a status result, the question asked and its expected value. Numbers and their
  // texts must read alike, and a search length of 0 or none at all falls back to 3, while "5"
  // gives 5.
  it.each([
    [{ status: 0 }, 'isBlocked', false],
    [{ status: '2' }, 'isBlocked', true],
    [{ status: 0, tripScheduler: '1' }, 'showTripScheduler', true],
    [{ status: 0, tripScheduler: 0 }, 'showTripScheduler', false],
    [{ status: 0, addressSearchLen: 0 }, 'getAddressSearchLength', 3],
    [{ status: 0 }, 'getAddressSearchLength', 3],
    [{ status: 0, addressSearchLen: '5' }, 'getAddressSearchLength', 5],
    [{ status: 0, addressSearchType: 1 }, 'isAddSpaceToSearchString', true],
    [{ status: 0, allowCancelWhenTripConfirmed: '1' }, 'allowCancelWhenTripConfirmed', true],
  ] as const)('reads status %o: %s is %s', async (status, question, expected) => {
    api.answers['empresaStatus'] = () => ({ status: 'OK', result: status });
    await service.init();
    // The const assertion on the table keeps the method names as literals, which lets them index
    // the service with types checked.
    expect(service[question]()).toBe(expected);
  });

  // The text "1" selects the vendor's own search and so rules out the other kind. A url that
  // already has a scheme keeps it and only gains /ws.
  it('tells the search kind from the vendor record', async () => {
    api.answers['empresas'] = () => ({
      status: 'OK',
      result: [{ id_empresa: 20, url: 'https://v.example', iscustomplacesuggestion: '1' }],
    });
    await service.init();
    expect(service.isUseAlternativeAddressSearch()).toBe(true);
    expect(service.isUseGoogleAddressSearch()).toBe(false);
    expect(TestBed.inject(VendorApiService).getBaseUrl()).toBe('https://v.example/ws');
  });
});
