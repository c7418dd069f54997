import type { TripCode } from './types.js';

/** The push a passenger gets for every change of the trip, and for its car moving. */
export const TRIP_NEWS = 'Hay novedades sobre su viaje';
export const TRIP_CODES: readonly TripCode[] = ['0', '2', '3', '4', '5', '6', '99'];
export const TRIP_DESCRIPTIONS: Record<TripCode, string> = {
  '0': 'Buscando móvil',
  '2': 'Móvil asignado',
  '3': 'En viaje',
  '4': 'Viaje finalizado',
  '5': 'Viaje cancelado',
  '6': 'Viaje programado',
  '99': 'Reasignando móvil',
};
/** Codes of a trip under way: a passenger holds one of these at most. */
export const LIVE_CODES: readonly TripCode[] = ['0', '2', '3', '99'];
/** What `viaje` says for a forced code the engine does not know. */
export const UNKNOWN_CODE_DESCRIPTION = 'Estado desconocido';

export function isTripCode(code: string): code is TripCode {
  return (TRIP_CODES as readonly string[]).includes(code);
}
