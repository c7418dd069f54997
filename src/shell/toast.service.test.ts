/*
 * Checks the drawn notice and the screen reader region side by side on a fake clock. Each test
 * moves time past the announce delay or a toast's end, then reads both from the page.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MILLIS, ToastService } from './toast.service';

describe('ToastService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Drawn toasts and the region hang on the body, outside any component, so they are cleared
    // here before the next test counts them.
    document.body.replaceChildren();
  });

  const drawn = () => [...document.querySelectorAll('.app-toast')].map((t) => t.textContent);
  const region = () => document.querySelectorAll('[role="status"][aria-live="polite"]');

  it('shows the text for two seconds and tells it to screen readers from one lasting region', async () => {
    const toasts = TestBed.inject(ToastService);
    const first = toasts.showToast('La calificación fue enviada. Muchas gracias.');
    expect(drawn()).toEqual(['La calificación fue enviada. Muchas gracias.']);
    expect(document.querySelector('.app-toast')?.getAttribute('aria-hidden')).toBe('true');
    // The region is there, empty, before the text arrives in it.
    expect(region()).toHaveLength(1);
    expect(region()[0]!.textContent).toBe('');
    // 100 ms is past the 50 ms announce delay and well short of the toast's end.
    await vi.advanceTimersByTimeAsync(100);
    expect(region()[0]!.textContent).toBe('La calificación fue enviada. Muchas gracias.');

    // The clock now stands at 2100 ms, past the removal at 2000, so awaiting `first` cannot hang.
    await vi.advanceTimersByTimeAsync(TOAST_MILLIS);
    await first;
    expect(drawn()).toEqual([]);
    expect(region()[0]!.textContent).toBe('');

    void toasts.showToast('Bienvenido');
    await vi.advanceTimersByTimeAsync(100);
    expect(region()).toHaveLength(1);
    expect(region()[0]!.textContent).toBe('Bienvenido');
  });

  it('leaves a newer text in the region when an older toast ends', async () => {
    const toasts = TestBed.inject(ToastService);
    void toasts.showToast('uno');
    await vi.advanceTimersByTimeAsync(1000);
    void toasts.showToast('dos');
    // At 2100 ms `uno` has ended, while `dos`, begun at 1000, lasts until 3000. The region has
    // held `dos` since 1050, so the older toast finds a text that is not its own and leaves it.
    await vi.advanceTimersByTimeAsync(1100);
    expect(drawn()).toEqual(['dos']);
    expect(region()[0]!.textContent).toBe('dos');
  });

  it('shows a text with markup as it is', () => {
    void TestBed.inject(ToastService).showToast('<b onclick="x()">Móvil</b>');
    expect(drawn()).toEqual(['<b onclick="x()">Móvil</b>']);
    expect(document.querySelector('.app-toast b')).toBeNull();
  });
});
