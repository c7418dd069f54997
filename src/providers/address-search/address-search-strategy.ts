import { Address } from '../../models/address';
import { PlacePrediction } from './place-search';

/** A street of the dispatch service's street list, as the street search offers it. */
export interface StreetSuggestion {
  /** nombre + ", " + localidad */
  description: string;
  street: string;
  locality: string;
}

export type AddressSuggestion = PlacePrediction | StreetSuggestion;

/** One way to find and check addresses; the vendor record picks one for the whole run. */
export interface AddressSearchStrategy {
  /** Completes with the suggestions (possibly none), or fails with a `PassengerFailure`. */
  getPlacePredictions(text: string): Promise<AddressSuggestion[]>;
  /** Completes once the address is usable, possibly after placing it; else a `PassengerFailure`. */
  validateAddress(address: Address): Promise<void>;
}

/** The door number is not one. */
export const INVALID_NUMBER = 'La altura no es válida';
