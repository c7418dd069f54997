import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { HELD } from '../support/admin';
import { carAssigned, carGrid, ended, searching, tripGrid } from '../support/pages/map-screen';
import { requestTripHere } from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { openBlankPage, putRecords, storedRecords } from '../support/store';
import { TripCode } from '../../src/models/trip-code';

// The trip and the app state are two records, written one after the other: a phone that
// stops the app between the two leaves the trip a step ahead of the state.

const STATES = {
  tripRequested: { id: '6', name: 'tripRequested', nameAlt: 'viaje solicitado' },
  onTrip: { id: '5', name: 'onTrip', nameAlt: 'en viaje' },
};

test.beforeEach(({ admin }) => admin.engine(HELD));

/**
 * The app stopped between the trip's write and the state's: it is closed first (a blank page
 * of its origin), so that no write of its own comes after the store is set as the stop left it.
 */
async function stoppedBetweenWrites(
  page: Page,
  state: keyof typeof STATES,
  trip: Record<string, unknown> = {},
): Promise<void> {
  const stored = (await storedRecords(page)) as { trip: Record<string, unknown> };
  await openBlankPage(page, '/__stopped__');
  await putRecords(page, {
    appState: { ...STATES[state], pageName: 'MapPage' },
    trip: { ...stored.trip, ...trip },
  });
}

const STOPS = [
  {
    at: 'the car assigned, the state still searching: back with the car',
    onTrip: false,
    state: 'tripRequested',
    trip: {},
    back: async (page: Page) => {
      await expect(carGrid(page)).toBePainted({ timeout: 10_000 });
      await expect(searching(page)).toHaveCount(0);
    },
  },
  {
    at: 'the trip ended, the state still aboard: back at the end, the rating waiting',
    onTrip: true,
    state: 'onTrip',
    trip: { stateId: 4 },
    back: async (page: Page) => {
      await expect(ended(page)).toBePainted({ timeout: 10_000 });
      await expect(tripGrid(page)).toHaveCount(0);
      await expect
        .poll(async () => Object.keys(await storedRecords(page)).sort())
        .not.toContain('trip');
    },
  },
] as const;

for (const { at, onTrip, state, trip, back } of STOPS) {
  test(at, async ({ page, admin }) => {
    await readyPassenger(page, admin);
    await requestTripHere(page);
    await carAssigned(page, admin);
    if (onTrip) {
      await admin.forceState(TripCode.aboard);
      await expect(tripGrid(page)).toBePainted({ timeout: 10_000 });
    }
    await stoppedBetweenWrites(page, state, trip);
    await page.goto('/');
    await back(page);
  });
}
