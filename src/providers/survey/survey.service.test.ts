/*
 * Follows a trip's rating from its making through storage to sending, with the real SurveyService
 * over a fake store and a fake vendor API. The store is made anew for each test but not for each
 * start, so a test can put a record in it first and see what init makes of it. Requests are
 * checked at the vendor API, so the path and form fields are those the service and the passenger
 * API build together.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore, fakePorts, flush } from '../../testing/fakes';
import { FormFields } from '../api/api.service';
import { ApiAnswer } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AuthService } from '../auth/auth.service';
import { SurveyService } from './survey.service';

@Injectable()
class FakeVendorApi extends VendorApiService {
  posts: { path: string; body: FormFields }[] = [];
  /**
   * Read at each post, so a test can make one send fail and the next one succeed on the same
   * service.
   */
  fail = false;
  override post(path: string, body: FormFields): Promise<ApiAnswer> {
    this.posts.push({ path, body });
    return this.fail ? Promise.reject(new Error('offline')) : Promise.resolve({ status: 'OK' });
  }
}

describe('SurveyService', () => {
  let store: FakeKeyValueStore;
  let api: FakeVendorApi;

  function start(): SurveyService {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(store),
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: AuthService, useValue: { getUrlSuffix: () => '1001/pw' } },
      ],
    });
    api = TestBed.inject(VendorApiService) as FakeVendorApi;
    return TestBed.inject(SurveyService);
  }

  // Has no date, so a survey made from it alone gets an empty date row; the first test adds one.
  const summary = {
    id: '5001',
    originAddress: 'Perú 100, Monserrat',
    driverName: 'Juan Gómez',
    licencePlate: 'AB123CD',
  };

  beforeEach(() => (store = new FakeKeyValueStore()));

  it('makes the rating record in its order, stores it and tells it is pending', async () => {
    const service = start();
    expect(service.hasSurvey()).toBe(false);
    service.createSurvey({ ...summary, date: new Date(2026, 11, 22, 21, 5) });
    // createSurvey sets the signal at once but does not wait for the store, so the stored record
    // can be checked only after this.
    await flush();
    expect(service.survey()).toMatchObject({
      id: '5001',
      title: 'Calificar el viaje',
      tableData: [
        ['Dirección de partida', 'Perú 100, Monserrat'],
        ['Fecha del viaje', '22/12/2026 21:05'],
        ['Conductor', 'Juan Gómez'],
        ['Patente', 'AB123CD'],
      ],
    });
    expect(service.survey()?.surveyItems.map((item) => [item.id, item.title, item.value])).toEqual([
      [1, 'Calificación del viaje', 0],
      [2, 'Calificación del chofer', 0],
      [3, 'Calificación del auto', 0],
    ]);
    expect(service.hasSurvey()).toBe(true);
    expect(store.data.get('survey')).toMatchObject({ id: '5001' });
  });

  // Items are in the order trip, driver, car, but the form sends trip, car, driver: 4, 5, 2 goes
  // out as 4, 2, 5. An untouched 0 is sent as "0", while null and undefined become the text
  // "null".
  it.each([
    [
      [0, 0, 0],
      ['0', '0', '0'],
    ],
    [
      [4, 5, 2],
      ['4', '2', '5'],
    ],
    [
      [3, null, undefined],
      ['3', 'null', 'null'],
    ],
  ])(
    'sends trip, driver and car ratings %o as calif, califAuto, califChofer %o',
    async (values, sent) => {
      const service = start();
      service.createSurvey(summary);
      service.survey()!.surveyItems.forEach((item, index) => (item.value = values[index]));
      await service.sendSurvey();
      expect(api.posts[0].path).toBe('calificarViaje/5001/1001/pw');
      expect(api.posts[0].body).toEqual([
        ['calif', sent[0]],
        ['califAuto', sent[1]],
        ['califChofer', sent[2]],
      ]);
    },
  );

  // The rating is cleared only after the request succeeds, so a failed send leaves it in place and
  // the same call can be repeated.
  it('forgets a sent rating, and keeps one that could not be sent', async () => {
    const service = start();
    service.createSurvey(summary);
    api.fail = true;
    await expect(service.sendSurvey()).rejects.toMatchObject({
      text: 'No pudo enviarse la calificación',
    });
    expect(service.survey()).toBeDefined();
    api.fail = false;
    await service.sendSurvey();
    await flush();
    expect([service.survey(), store.data.has('survey'), service.hasSurvey()]).toEqual([
      undefined,
      false,
      false,
    ]);
  });

  it('holds a stored rating from start, and ignores a stored record that is not one', async () => {
    // An array of items is all init asks of a record, and an empty one will do. The numeric id is
    // one that earlier versions stored.
    store.data.set('survey', { id: 1, title: 'x', subTitle: '', tableData: [], surveyItems: [] });
    const service = start();
    await service.init();
    expect(service.hasSurvey()).toBe(true);
    // The service is a single instance per injector, so without a reset the second start would get
    // the first one back, still holding its rating.
    TestBed.resetTestingModule();
    store.data.set('survey', 'junk');
    const other = start();
    await other.init();
    expect(other.survey()).toBeUndefined();
  });
});
