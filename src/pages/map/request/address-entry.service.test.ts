/*
 * Drives AddressEntryService against a FlowWorld that plays the search screen, the geocoder, the
 * map, the loading box and the toasts, then reads the outcome from the signals of RequestFormData.
 * A test queues in world.searchResults what the next search is to return; with nothing queued, the
 * search ends as if the passenger had backed out. The queries and the offer of kept places are
 * recorded too, so the way a search was opened can be checked. Steps inside a test build on the
 * address the step before left, so their order matters.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AddressEntryService } from './address-entry.service';
import { FlowWorld, HERE, address } from '../map-testing';
import { RequestFormData } from './request-form-data';
import { PassengerFailure } from '../../../shell/passenger-failure';
import { ChosenPlace, StoredAddress } from '../../../providers/saved-places/stored-address';

describe('entering addresses', () => {
  let world: FlowWorld;
  let entry: AddressEntryService;
  let form: RequestFormData;

  beforeEach(() => {
    world = new FlowWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
    // The service and the form data come from one injector, so the signals a test sets through
    // form are the ones entry reads and writes.
    entry = TestBed.inject(AddressEntryService);
    form = TestBed.inject(RequestFormData);
    // Opened beforehand, so that a test can tell an action that closes the section ('') from one
    // that leaves it open ('origin').
    form.expandedSectionName.set('origin');
  });

  const street = {
    description: 'Tucumán, San Nicolás',
    street: 'Tucumán',
    locality: 'San Nicolás',
  };

  it('takes a previous address by its id as text, and closes the section', () => {
    const saved = address({ id: 7, street: 'Corrientes', number: '850' });
    form.previousAddresses.set([address({ id: 6 }), saved]);
    // No address has the id 8, so nothing is chosen and the section stays open. The ids are
    // compared as text, which is how '7' finds the address given the number 7.
    entry.onSelectOriginAddressChange('8');
    expect(form.expandedSectionName()).toBe('origin');
    entry.onSelectOriginAddressChange('7');
    expect(form.originAddress()).toBe(saved);
    expect(form.expandedSectionName()).toBe('');
  });

  it('builds a street from the search, and backing out clears only street and locality', async () => {
    form.originAddress.set(address({ street: 'Callao', number: '100', locality: 'Balvanera' }));
    world.searchResults.push(street);
    await entry.showOriginStreetAlternativeSearchModal();
    expect(world.searchQueries).toEqual(['Callao']);
    // A chosen street starts a new address, so the number 100 of the old one is not carried over.
    expect(form.originAddress()).toMatchObject({
      street: 'Tucumán',
      locality: 'San Nicolás',
      number: null,
    });

    entry.typeNumber('origin', '1234');
    // Nothing is queued now, so this search is backed out of: the number typed just before
    // survives.
    await entry.showOriginStreetAlternativeSearchModal();
    expect(form.originAddress()).toMatchObject({ street: null, locality: null, number: '1234' });
  });

  it('choosing an intersection removes the number; backing out brings it back', async () => {
    form.originAddress.set(address({ street: 'Tucumán', number: '1234' }));
    // The number is taken off before the search opens and put back when nothing is chosen; that
    // path returns before the section could be closed.
    await entry.showOriginIntersectionStreetAlternativeSearchModal();
    expect(form.originAddress()).toMatchObject({ number: '1234', intersectionStreet: null });
    expect(form.expandedSectionName()).toBe('origin');

    // Only the street of this result is used. The section closes because the address already has a
    // street, Tucumán, for Callao to cross.
    world.searchResults.push({ ...street, street: 'Callao' });
    await entry.showOriginIntersectionStreetAlternativeSearchModal();
    expect(form.originAddress()).toMatchObject({ number: null, intersectionStreet: 'Callao' });
    expect(form.expandedSectionName()).toBe('');

    // A number typed afterwards replaces the intersection.
    entry.typeNumber('origin', '1300');
    // Typing alone leaves 1300 beside the Callao intersection; entering the number is what drops
    // the intersection.
    entry.setOriginNumber();
    expect(form.originAddress()).toMatchObject({ number: '1300', intersectionStreet: null });
  });

  it('backing out of a place search clears the address; a suggestion fills it', async () => {
    form.destinationAddress.set(address({ street: 'Callao', number: '100' }));
    await entry.showDestinationAddressModal();
    expect(world.searchQueries).toEqual(['Callao 100']);
    expect(form.destinationAddress().street).toBeNull();

    world.searchResults.push({
      description: 'Tucumán 1234, San Nicolás',
      place_id: 'p1',
      terms: [{ value: 'Tucumán' }, { value: '1234' }, { value: 'San Nicolás' }],
    });
    await entry.showDestinationAddressModal();
    expect(form.destinationAddress()).toMatchObject({
      street: 'Tucumán',
      number: '1234',
      locality: 'San Nicolás',
    });
  });

  it('a kept place tapped in the search fills the field whole, ready to be asked for', async () => {
    const kept: StoredAddress = {
      street: 'Lavalle',
      number: '900',
      intersectionStreet: null,
      locality: 'San Nicolás',
      department: null,
      province: 'Buenos Aires',
      lat: -34.6,
      lng: -58.38,
    };
    // The flat lat and lng of the kept place become one latLng, and the id is '0' although the
    // kept place has none.
    const filled = {
      id: '0',
      street: 'Lavalle',
      number: '900',
      intersectionStreet: null,
      locality: 'San Nicolás',
      province: 'Buenos Aires',
      latLng: { lat: -34.6, lng: -58.38 },
      raw: null,
    };
    form.originAddress.set(address({ street: 'Callao', number: '100', intersectionStreet: null }));
    // Place and street searches share this shortcut in both fields, so each of the four is given
    // the same kept place.
    for (const search of [
      () => entry.showOriginAddressModal(),
      () => entry.showOriginStreetAlternativeSearchModal(),
      () => entry.showDestinationAddressModal(),
      () => entry.showDestinationStreetAlternativeSearchModal(),
    ]) {
      world.searchResults.push(new ChosenPlace(kept));
      await search();
    }
    expect([form.originAddress(), form.destinationAddress()]).toMatchObject([filled, filled]);
    // An intersection is a street only: the places are not offered there.
    await entry.showDestinationIntersectionStreetAlternativeSearchModal();
    expect(world.searchOfferedPlaces).toEqual([true, true, true, true, false]);
  });

  it('an empty destination number is none; clearing keeps the other fields', () => {
    form.destinationAddress.set(address({ street: 'Callao', number: '', locality: 'Balvanera' }));
    // Only the destination turns an empty number into null; the origin keeps the empty text.
    entry.setDestinationNumber();
    expect(form.destinationAddress().number).toBeNull();
    entry.clearDestination();
    expect(form.destinationAddress()).toMatchObject({ street: null, locality: 'Balvanera' });
  });

  it('uses the current position as origin, or says why it cannot', async () => {
    await entry.useCurrentLocation();
    expect(form.originAddress()).toMatchObject({ id: '0', street: 'Tucumán', latLng: HERE });
    expect(world.trips.updatePassengerMarker).toHaveBeenCalled();

    const before = form.originAddress();
    // The position is still found, but it yields no address, so this run fails in the geocoding
    // step.
    world.geocoderResults = [];
    await entry.useCurrentLocation();
    // Rejects one call only. The position is asked for before the geocoder, so this message is
    // shown although the geocoder still has no results.
    world.map.getCurrentPosition.mockRejectedValueOnce(
      new PassengerFailure('No pudo recuperarse la ubicación actual'),
    );
    await entry.useCurrentLocation();
    expect(world.toasts).toEqual([
      'No pudo recuperarse la dirección',
      'No pudo recuperarse la ubicación actual',
    ]);
    // The same object, not just an equal one: a failed run never reaches the line that sets the
    // origin.
    expect(form.originAddress()).toBe(before);
    expect(world.loading.dismissLoading).toHaveBeenCalledTimes(3);
  });
});
