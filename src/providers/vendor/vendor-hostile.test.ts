/*
 * Feeds VendorService a seeded series of 300 distorted status answers through the real
 * interceptors and a test HTTP backend. The set-up first completes a normal start, so a good
 * status is held before the series begins. Each answer must then either replace the held status or
 * leave it untouched, and after each one the service's questions and the status card must still
 * give usable values.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { SERVICE_INTERCEPTORS } from '../api/service-interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { StatusNotice } from '../../pages/map/request/status-notice';
import { fakePorts } from '../../testing/fakes';
import { describeHostile, hostileAnswers, hostileSeed } from '../../testing/hostile-answers';
import { answeredWith } from '../../testing/hostile-http';
import { DeviceService } from '../device/device.service';
import { VendorService } from './vendor.service';

/**
 * The well-formed answer: it completes the start in the set-up and is the model handed to
 * hostileAnswers.
 */
const STATUS = {
  status: 'OK',
  msg: '',
  result: {
    status: 0,
    message: 'Bienvenido a Radio Taxi Centenario',
    blockMinutes: 5,
    tripScheduler: 1,
    addressSearchLen: 3,
    addressSearchType: '1',
    allowCancelWhenTripConfirmed: 1,
  },
};
const VENDORS = {
  status: 'OK',
  msg: '',
  result: [{ id_empresa: 20, nombre: 'Radio Taxi', telefono: '0800', url: 'localhost:4501' }],
};

describe('VendorService against hostile status answers', () => {
  let service: VendorService;
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        provideHttpClient(withInterceptors(SERVICE_INTERCEPTORS)),
        provideHttpClientTesting(),
        StatusNotice,
      ],
    });
    await TestBed.inject(DeviceService).init();
    service = TestBed.inject(VendorService);
    http = TestBed.inject(HttpTestingController);
    // Not awaited yet: init settles only after both requests below are flushed, so awaiting it
    // here would hang. The timer turn lets the requests go out first.
    const started = service.init();
    await new Promise((resolve) => setTimeout(resolve));
    http.expectOne((request) => request.url.endsWith('/empresas')).flush(JSON.stringify(VENDORS));
    http
      .expectOne((request) => request.url.includes('/empresaStatus/'))
      .flush(JSON.stringify(STATUS));
    await started;
  });

  it('either holds a status every question reads sanely, or fails and keeps the held one', async () => {
    const answers = hostileAnswers(STATUS, {
      seed: hostileSeed(20_260_101),
      count: 300,
      envelope: true,
    });
    let taken = 0;
    for (const answer of answers) {
      // Taken before the call, because toBe compares identity: a failed call must leave the very
      // same object held, not an equal one.
      const before = service.getStatus();
      const outcome = await answeredWith(http, () => service.getVendorStatus(), answer.body);
      const why = describeHostile(answer);
      if (outcome.failed) {
        expect(service.getStatus(), why).toBe(before);
      } else {
        taken++;
        expect(service.getStatus(), why).toBe(outcome.value);
      }
      // Either this answer's status or the last accepted one, so effects of an accepted answer
      // carry over into later rounds.
      const status = service.getStatus();
      expect(['string', 'undefined'], why).toContain(typeof status?.message);
      expect(typeof service.isBlocked(), why).toBe('boolean');
      expect(typeof service.showTripScheduler(), why).toBe('boolean');
      expect(typeof service.allowCancelWhenTripConfirmed(), why).toBe('boolean');
      expect(typeof service.isAddSpaceToSearchString(), why).toBe('boolean');
      expect(service.getAddressSearchLength(), why).toBeGreaterThan(0);
      // NaN passes too, as its type is also "number"; that is what a missing or unreadable
      // blockMinutes becomes.
      expect(typeof service.getBlockMinutes(), why).toBe('number');
      // The map screen's status card reads the held status as it is.
      const notice = TestBed.inject(StatusNotice);
      expect(() => notice.show(), why).not.toThrow();
      expect(typeof notice.statusMessage(), why).toBe('string');
      // TestBed hands out the same instance in each round, so it is torn down before the next
      // show.
      notice.ngOnDestroy();
    }
    // Both ways are taken: the series is not all refusals.
    expect(taken).toBeGreaterThan(0);
    expect(taken).toBeLessThan(answers.length);
  });
});
