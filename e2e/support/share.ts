import { Page } from '@playwright/test';
import { AdminApi } from './admin';
import { expect } from './fixtures';
import { VENDOR_NAME } from './screen';
import { storedRecords } from './store';

// The share button's target stubbed, and the text a trip is shared with.

/**
 * Before the app runs: `navigator.share` records each text in `window.__shared`, and
 * answers as `window.__shareAnswer` says ('ok', 'abort' or 'fail'); `false` takes the share
 * sheet away, as in a browser without one.
 */
export async function stubShareTarget(page: Page, present = true): Promise<void> {
  await page.addInitScript((present: boolean) => {
    const target = window as unknown as { __shared: string[]; __shareAnswer: string };
    target.__shared = [];
    target.__shareAnswer = 'ok';
    if (!present) {
      delete (Navigator.prototype as { share?: unknown }).share;
      return;
    }
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        target.__shared.push(data.text ?? '');
        if (target.__shareAnswer === 'abort') {
          return Promise.reject(new DOMException('dismissed', 'AbortError'));
        }
        if (target.__shareAnswer === 'fail') {
          return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
        }
        return Promise.resolve();
      },
    });
  }, present);
}

export const sharedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);

export const answerShares = (page: Page, answer: 'ok' | 'abort' | 'fail') =>
  page.evaluate((answer) => {
    (window as unknown as { __shareAnswer: string }).__shareAnswer = answer;
  }, answer);

/** The time of the trip's request as the app writes it, on the page's own clock. */
export function tripDay(page: Page, iso: string): Promise<string> {
  return page.evaluate((iso) => {
    const day = new Date(iso);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()} ${two(day.getHours())}:${two(day.getMinutes())}`;
  }, iso);
}

/** What a trip under way is shared and kept with: its car, origin and time. */
export interface TripFacts {
  driver: string;
  plate: string;
  licence: string;
  origin: string;
  day: string;
}

/**
 * The live trip's facts: its car from the platform, its origin and time as the app holds them
 * (in the browser's database, unless the records are given: a phone's).
 */
export async function liveTripFacts(
  page: Page,
  admin: AdminApi,
  records?: Record<string, unknown>,
): Promise<TripFacts> {
  const newest = await admin.newestTrip();
  const { car } = (await admin.trips()).find((trip) => trip.id === newest)!;
  const stored = (records ?? (await storedRecords(page)))['trip'] as {
    date: string;
    originAddress: { street: string; number: string; locality: string };
  };
  expect(stored.originAddress.locality).not.toBe('');
  const { street, number, locality } = stored.originAddress;
  return {
    driver: `${car!.nombre} ${car!.apellido}`,
    plate: car!.patente,
    licence: car!.licencia,
    origin: `${street} ${number}, ${locality}`,
    day: await tripDay(page, stored.date),
  };
}

export function shareText(facts: TripFacts): string {
  return [
    `Mi viaje con ${VENDOR_NAME}`,
    `Conductor: ${facts.driver}`,
    `Patente: ${facts.plate}`,
    `Licencia: ${facts.licence}`,
    `Partida: ${facts.origin}`,
    `Hora: ${facts.day}`,
  ].join('\n');
}

/** The text the live trip is shared with. */
export async function liveTripText(
  page: Page,
  admin: AdminApi,
  records?: Record<string, unknown>,
): Promise<string> {
  return shareText(await liveTripFacts(page, admin, records));
}
