/*
 * Checks how long the vendor's message stays on the card, using fake timers and a stub vendor
 * service whose message each test sets before calling `show`. A message about delays fades and
 * then gives up its room; an ordinary one, or none, leaves the card in place.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VendorService } from '../../../providers/vendor/vendor.service';
import { StatusNotice } from './status-notice';

describe('the vendor status card', () => {
  let message: string | undefined;
  let notice: StatusNotice;

  beforeEach(() => {
    vi.useFakeTimers();
    message = undefined;
    TestBed.configureTestingModule({
      providers: [
        StatusNotice,
        {
          provide: VendorService,
          useValue: {
            // Read at each call, so a test can change `message` between two calls of `show`.
            getStatus: () => ({ message }),
            isBlocked: () => false,
            allowCancelWhenTripConfirmed: () => true,
          },
        },
      ],
    });
    notice = TestBed.inject(StatusNotice);
  });
  afterEach(() => vi.useRealTimers());

  it('hides a notice of delays (any case) after 8 s, removes it after 9 s, never shows it again', () => {
    message = 'Hay Demoras por lluvia';
    notice.show();
    expect(notice.statusMessage()).toBe('Hay Demoras por lluvia');
    // Checked at 7999 and 8000 ms; another 1000 ms reaches the removal at 9 s.
    vi.advanceTimersByTime(7999);
    expect(notice.statusCard()).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(notice.statusCard()).toBe('hidden');
    vi.advanceTimersByTime(1000);
    expect(notice.statusCard()).toBe('removed');
    // A later entry with an ordinary message leaves the card removed.
    message = 'Bienvenido';
    notice.show();
    vi.advanceTimersByTime(60_000);
    expect([notice.statusMessage(), notice.statusCard()]).toEqual(['Bienvenido', 'removed']);
  });

  it.each([
    ['Bienvenido', 'Bienvenido'],
    [undefined, ''],
  ])('keeps the message %s on screen as %j', (text, shown) => {
    message = text;
    notice.show();
    vi.advanceTimersByTime(60_000);
    expect([notice.statusMessage(), notice.statusCard()]).toEqual([shown, 'shown']);
  });

  it('drops its timers with the screen', () => {
    message = 'DEMORA';
    notice.show();
    // Destroys the service as leaving the screen would, which clears both pending timers; the card
    // keeps the state it had, even past 9 s.
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(10_000);
    expect(notice.statusCard()).toBe('shown');
  });
});
