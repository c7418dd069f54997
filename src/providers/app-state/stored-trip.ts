import { isRecord } from '../../models/value';
import type { KeyValueStore } from '../storage/key-value-store';
import { APP_STATES, isAppStateName } from './app-state';

/**
 * Whether the app state the store holds is one of a trip under way (searched for, coming, at
 * the door, on board, being given to another car): read straight from the store, before the
 * app and its services run, as the start that decides on a new version needs it.
 */
export async function storedTripUnderWay(store: Pick<KeyValueStore, 'get'>): Promise<boolean> {
  const record = await store.get('appState');
  const name = isRecord(record) ? record['name'] : undefined;
  return isAppStateName(name) && APP_STATES[name].yes.includes('isTripFollowed');
}
