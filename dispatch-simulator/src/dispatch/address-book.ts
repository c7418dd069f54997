import { foldText } from '../world/city.js';
import type { AddressBook, PlatformState, ServiceAddress } from './types.js';

/** Origins listed by domicilios. */
export const LISTED_ADDRESSES = 10;
/** Origin ids a passenger may send back; older ones are forgotten. */
const ADDRESS_IDS_KEPT = 100;

const keyOf = (address: ServiceAddress): string => `${foldText(address.calle)}|${address.altura}`;

function bookOf(state: PlatformState, id_usuario: number): AddressBook {
  let book = state.addressBooks.get(id_usuario);
  if (!book) {
    book = { recent: new Map(), byId: new Map() };
    state.addressBooks.set(id_usuario, book);
  }
  return book;
}

/** Notes the origin of a new trip: the newest for its street and number. */
export function rememberOrigin(
  state: PlatformState,
  id_usuario: number,
  origin: ServiceAddress,
): void {
  const { recent, byId } = bookOf(state, id_usuario);
  const key = keyOf(origin);
  recent.delete(key);
  recent.set(key, origin);
  while (recent.size > LISTED_ADDRESSES) {
    const oldest = recent.keys().next().value;
    if (oldest === undefined) break;
    recent.delete(oldest);
  }
  byId.delete(origin.id_domicilio);
  byId.set(origin.id_domicilio, origin);
  while (byId.size > ADDRESS_IDS_KEPT) {
    const oldest = byId.keys().next().value;
    if (oldest === undefined) break;
    byId.delete(oldest);
  }
}

/** The origins of the passenger's trips, newest first, one per street and number. */
export function passengerAddresses(state: PlatformState, id_usuario: number): ServiceAddress[] {
  const recent = state.addressBooks.get(id_usuario)?.recent;
  return recent ? [...recent.values()].reverse().map((address) => ({ ...address })) : [];
}

/** Every origin id the passenger has used lately, also ones the list above leaves out. */
export function savedAddresses(
  state: PlatformState,
  id_usuario: number,
): ReadonlyMap<number, ServiceAddress> {
  return state.addressBooks.get(id_usuario)?.byId ?? new Map();
}
