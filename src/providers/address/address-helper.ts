/*
 * Builds display texts from whichever address fields are set and tells street-and-number addresses
 * from intersections. The longer descriptions extend the short one.
 */
import { Address } from '../../models/address';

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined;
/**
 * Stricter than present(), which lets an empty string through.
 */
const filled = (value: string | null | undefined): value is string =>
  present(value) && value !== '';

/** One-line descriptions of an address, and what kind of address it is. */
export class AddressHelper {
  /** Street and number, or the two streets of an intersection; "" when neither can be said. */
  static getShortDescription(address: Address): string {
    if (!present(address.street)) return '';
    // Tested before the number, so an address with both reads as an intersection.
    if (present(address.intersectionStreet)) {
      return `${address.street} y ${address.intersectionStreet}`;
    }
    if (!present(address.number)) return '';
    return `${address.street} ${address.number}`;
  }

  static getShortDescriptionWithLocality(address: Address): string {
    const short = AddressHelper.getShortDescription(address);
    return short !== '' && filled(address.locality) ? `${short}, ${address.locality}` : short;
  }

  static getFullDescription(address: Address): string {
    const parts = [address.locality, address.department, address.province].filter(filled);
    // The short description is not filtered: when it is empty the text starts with a comma, as in
    // ", Almagro, Argentina".
    return [AddressHelper.getShortDescription(address), ...parts, 'Argentina'].join(', ');
  }

  /**
   * An address with both a number and a crossing street satisfies neither this nor isIntersection.
   */
  static isStreetAndNumber(address: Address): boolean {
    return present(address.number) && !present(address.intersectionStreet);
  }

  static isIntersection(address: Address): boolean {
    return !present(address.number) && present(address.intersectionStreet);
  }
}
