/*
 * Seeds the list of vendors and looks records up in it by an id that may be text or a number.
 * Lookups run through one comparison on trimmed text, since the seeded ids themselves mix both
 * types. They return the record held in the state, not a copy, which is how a new address reaches
 * the list.
 */
import type { PlatformState, VendorRecord } from './types.js';

/** The vendor the local platform plays in full; the others only appear in the list. */
export const HOME_VENDOR_ID = '20';
export const HOME_VENDOR_NAME = 'Radio Taxi Centenario';

/** Ids compare by value: the app may hold "20" or 20. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  // Undefined or blank ids match nothing, not even each other. " 20 " and 20 both become "20" and
  // match; "020" and 20 do not, as the comparison is of text.
  return x !== undefined && x !== '' && x === idText(b);
}

function idText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : undefined;
}

/**
 * Scans in list order, so with duplicate ids the first record wins.
 */
export function findVendor(state: PlatformState, id: unknown): VendorRecord | undefined {
  return state.vendors.find((record) => sameId(record.vendor.id_empresa, id));
}

/**
 * Throws instead of returning undefined, so callers can use the record unchecked.
 */
export function homeVendor(state: PlatformState): VendorRecord {
  const record = findVendor(state, HOME_VENDOR_ID);
  if (!record) throw new Error('the home vendor is missing from the state');
  return record;
}

/** Once the vendor listener has its port; a reset keeps it. */
export function setVendorAddress(state: PlatformState, address: string): void {
  state.vendorAddress = address;
  // The address lives in two places, the state and the home vendor's url, and both must change
  // together.
  homeVendor(state).vendor.url = address;
}

/** The vendors of a fresh platform: the home one at `vendorAddress`, two others listed only. */
export function seedVendors(vendorAddress: string): VendorRecord[] {
  // Builds new objects on each call, so edits to one state's vendors never reach another's.
  return [
    {
      vendor: {
        id_empresa: 7,
        nombre: 'Remises del Parque',
        telefono: '0800-555-1107',
        url: 'remises-del-parque.invalid:8080',
        iscustomplacesuggestion: 1,
      },
      status: {
        status: 0,
        message: 'Bienvenido a Remises del Parque',
        blockMinutes: 10,
        tripScheduler: 0,
        addressSearchLen: 4,
        addressSearchType: '0',
        allowCancelWhenTripConfirmed: 0,
      },
    },
    {
      vendor: {
        id_empresa: HOME_VENDOR_ID,
        nombre: HOME_VENDOR_NAME,
        telefono: '0800-555-8294',
        url: vendorAddress,
        iscustomplacesuggestion: 0,
      },
      status: {
        status: 0,
        message: `Bienvenido a ${HOME_VENDOR_NAME}`,
        blockMinutes: 5,
        tripScheduler: 1,
        addressSearchLen: 3,
        addressSearchType: '1',
        allowCancelWhenTripConfirmed: 1,
      },
    },
    {
      vendor: {
        id_empresa: 31,
        nombre: 'Taxis Costa Norte',
        telefono: '0800-555-3131',
        url: 'taxis-costa-norte.invalid:9000',
        iscustomplacesuggestion: 0,
      },
      status: {
        status: 1,
        message: 'Servicio suspendido por mantenimiento',
        blockMinutes: 0,
        tripScheduler: 0,
        addressSearchLen: 3,
        addressSearchType: '1',
        allowCancelWhenTripConfirmed: 1,
      },
    },
  ];
}
