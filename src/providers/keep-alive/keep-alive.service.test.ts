import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../shell/app-lifecycle';
import { FakeAppLifecycle, fakePorts } from '../../testing/fakes';
import { ApiAnswer } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AuthService } from '../auth/auth.service';
import { AppStateService } from '../app-state/app-state.service';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import { PushNotificationService } from '../push-notification/push-notification.service';
import { KeepAliveService } from './keep-alive.service';

/**
 * Refuses the first request and accepts the later ones, so every test that sends also covers a
 * failure.
 */
@Injectable()
class FakeVendorApi extends VendorApiService {
  sentAt: number[] = [];
  override get(path: string): Promise<ApiAnswer> {
    // A wrong path throws before the time is noted. The service catches that error, so it would
    // show up as a time missing from `sentAt`.
    expect(path).toBe('keepAlive/1001/pw');
    this.sentAt.push(Date.now());
    return this.sentAt.length === 1
      ? Promise.reject(new Error('refused'))
      : Promise.resolve({ status: 'OK' });
  }
}

describe('KeepAliveService', () => {
  let api: FakeVendorApi;
  let lifecycle: FakeAppLifecycle;
  let service: KeepAliveService;
  const seconds = () => api.sentAt.map((at) => (at - 0) / 1000);

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: AuthService, useValue: { getUrlSuffix: () => '1001/pw' } },
      ],
    });
    api = TestBed.inject(VendorApiService) as FakeVendorApi;
    lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    // Must come before the lifecycle events the tests send, since the keep-alive service hears of
    // them only through this one.
    await TestBed.inject(PauseResumeService).init();
    service = TestBed.inject(KeepAliveService);
    service.init();
    service.startKeepAlive();
  });

  afterEach(() => vi.useRealTimers());

  it('sends every 15 s, a failure changing nothing', async () => {
    await vi.advanceTimersByTimeAsync(40_000);
    expect(seconds()).toEqual([15, 30]);
  });

  it('stops at pause and starts afresh at resume; two resumes leave one timer', async () => {
    // One send at 15 s, then the pause at 20 s clears the timer. The resume at 60 s starts a full
    // new interval, giving 75 and 90 s; a second timer left running would list those times twice.
    await vi.advanceTimersByTimeAsync(20_000);
    lifecycle.paused$.next();
    await vi.advanceTimersByTimeAsync(40_000);
    lifecycle.resumed$.next();
    lifecycle.resumed$.next();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seconds()).toEqual([15, 75, 90]);
  });

  it.each([
    ['during a trip, every 5 s while in doubt', true, [15, 25, 30, 35, 40, 55]],
    ['outside a trip, at its own rhythm', false, [15, 30, 45]],
  ])('asks %s', async (_name, duringTrip, expected) => {
    const appState = TestBed.inject(AppStateService);
    if (duringTrip) appState.set({ name: 'onTrip' });
    else appState.set({ name: 'activated' });
    const channel = TestBed.inject(PushNotificationService).channel$;
    await vi.advanceTimersByTimeAsync(20_000);
    channel.next(false);
    await vi.advanceTimersByTimeAsync(17_000);
    channel.next(true);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(seconds()).toEqual(expected);
  });

  it('keeps ticking, sending nothing, while no passenger suffix can be made', async () => {
    const auth = TestBed.inject(AuthService);
    auth.getUrlSuffix = () => {
      throw new Error('passenger record not loaded');
    };
    // The ticks at 15 and 30 s throw while making the suffix. tick() catches that and the interval
    // runs on, so the tick at 45 s sends once the suffix is back.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(seconds()).toEqual([]);
    auth.getUrlSuffix = () => '1001/pw';
    await vi.advanceTimersByTimeAsync(15_000);
    expect(seconds()).toEqual([45]);
  });
});
