import { AccountBudgets } from './account-budgets.js';
import { seedCategories } from './categories.js';
import { FIRST_PASSENGER_ID } from './passengers.js';
import { TripStore } from './trip-store.js';
import type { PlatformState } from './types.js';
import { seedVendors } from './vendors.js';

export const FIRST_TRIP_ID = 5001;
export const FIRST_ADDRESS_ID = 301;

type Seed = Omit<PlatformState, 'vendorAddress'>;

function seed(vendorAddress: string, endedTripsKept: number | undefined): Seed {
  return {
    vendors: seedVendors(vendorAddress),
    passengers: [],
    nextPassengerId: FIRST_PASSENGER_ID,
    outbox: [],
    accountBudgets: new AccountBudgets(),
    faults: new Map(),
    down: false,
    requests: [],
    lastAppVersion: null,
    categories: seedCategories(),
    trips: new TripStore(endedTripsKept),
    addressBooks: new Map(),
    nextTripId: FIRST_TRIP_ID,
    nextAddressId: FIRST_ADDRESS_ID,
    pushes: [],
    errorReports: [],
  };
}

/** The in-memory state of a fresh platform, the same every run. */
export function createState(vendorAddress: string, endedTripsKept?: number): PlatformState {
  return { vendorAddress, ...seed(vendorAddress, endedTripsKept) };
}

/** Back to the seed in place, so holders of the state object see the reset. */
export function resetState(state: PlatformState): void {
  Object.assign(state, seed(state.vendorAddress, state.trips.endedKept));
}
