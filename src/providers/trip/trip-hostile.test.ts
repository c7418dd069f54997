/*
 * Feeds the trip service many altered versions of valid answers and checks that each one is either
 * used or refused without harming what the app holds. For the trip state, every answer gets its
 * own start from the same seeded store, and the services are then started once more from what that
 * run stored, so both memory and storage are checked. What to expect depends on the state code
 * read from the answer: none or an unlisted one changes nothing, an ending one may remove the
 * trip, and another listed one keeps it.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../models/lat-lng';
import { TripCode } from '../../models/trip-code';
import { isRecord } from '../../models/value';
import { flush } from '../../testing/fakes';
import {
  HostileAnswer,
  Json,
  describeHostile,
  hostileAnswers,
  hostileSeed,
} from '../../testing/hostile-answers';
import { answeredWith } from '../../testing/hostile-http';
import { AddressHelper } from '../address/address-helper';
import { AppStateService } from '../app-state/app-state.service';
import { PREVIOUS_ADDRESSES_FAILED, TRIP_STATE_FAILED } from './trip.service';
import { stateCode } from './trip-records';
import { started } from './hostile-trip-world';

const origin = {
  id: null,
  street: 'Perú',
  number: '100',
  locality: 'Monserrat',
  latLng: { lat: -34.61, lng: -58.37 },
  icon: 'assets/imgs/origin.png',
  clickable: false,
};
/**
 * The id is a number here, while the restored trip is expected to carry it as the text "5001".
 */
const CURRENT_TRIP = {
  id: 5001,
  stateId: 2,
  stateDescription: 'Móvil asignado',
  originAddress: origin,
  destinationAddress: { street: 'Tucumán', number: '900', icon: 'x', clickable: false },
  taxi: {
    id: 'AB123CD',
    driverFirstName: 'Juan',
    driverLastName: 'Gómez',
    licencePlate: 'AB123CD',
    licence: '4411',
    latLng: { lat: -34.601, lng: -58.38 },
    seconds: 120,
    distance: 800,
  },
};
const BOOKING = {
  id: 7001,
  stateId: 0,
  stateDescription: '',
  originAddress: origin,
  destinationAddress: {},
  tripOptions: {
    passengers: 2,
    notes: 'Timbre 3B',
    schedule: true,
    date: '2027-01-05T12:30:00.000Z',
    selectedCategories: [{ typeDescription: 'Tipo de vehículo', description: 'Auto' }],
  },
};
const SURVEY = {
  id: 4001,
  title: 'Calificar el viaje',
  subTitle: '',
  tableData: [['Conductor', 'Ana Ruiz']],
  surveyItems: [{ id: 1, type: 'rating', title: 'Calificación del viaje', subTitle: '', value: 0 }],
};

const taxi = {
  nombre: 'Juan',
  apellido: 'Gómez',
  patente: 'AB123CD',
  licencia: '4411',
  lat: -34.602,
  lon: -58.381,
  tiempo_seg: 90,
  dist_mts: 600,
};
const domicilio = {
  id_domicilio: 0,
  calle: 'Perú',
  altura: '100',
  localidad: 'Monserrat',
  departamento: '',
  provincia: 'Buenos Aires',
  observaciones: '',
  lat: -34.61,
  lon: -58.37,
};
const CONFIRMED = {
  status: 'OK',
  msg: '',
  result: { estado: '2', estado_descrip: 'Móvil asignado', taxi, domicilio },
};
const BOOKED = {
  status: 'OK',
  msg: '',
  result: { estado: '6', estado_descrip: 'Viaje programado', domicilio },
};
const PREVIOUS = {
  status: 'OK',
  msg: '',
  result: [
    { ...domicilio, id_domicilio: 31 },
    { ...domicilio, id_domicilio: 32, calle: 'Defensa', altura: '550' },
  ],
};

/** Degrees as the service sends them: a number, or a text that reads as one. */
const isDegrees = (value: unknown) =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
  Number.isFinite(Number(value));

/**
 * The booked code is taken out because an answer with it moves nothing: the tests treat it like a
 * code that is not in the table.
 */
const TABLE_CODES: string[] = Object.values(TripCode).filter((code) => code !== TripCode.booked);
const ENDING_CODES: string[] = [TripCode.ended, TripCode.cancelled];

/** The state code the service reads in an answer, or undefined when the answer is refused. */
function codeIn(body: Json): string | undefined {
  // Uses the same stateCode function as the trip records, so the expectation follows the code's
  // reading rules instead of repeating them here.
  if (!isRecord(body) || body['status'] !== 'OK' || !isRecord(body['result'])) return undefined;
  return stateCode(body['result']);
}

/** The store a passenger leaves: the given records and the app state the setter makes. */
async function seeded(
  records: Record<string, unknown>,
  setState: (appState: AppStateService) => void,
): Promise<Map<string, unknown>> {
  // The app state is set through its own service, so its stored record has the form that service
  // writes. The flush lets that write land before the store is copied.
  const { store, appState } = await started(new Map(Object.entries(records)));
  setState(appState);
  await flush();
  return new Map(store.data);
}

type Started = Awaited<ReturnType<typeof started>>;

/** Every answer on a fresh start from `data`; `check` sees the services after it and after a restart. */
async function eachAnswer(
  data: Map<string, unknown>,
  answers: HostileAnswer[],
  check: (answer: HostileAnswer, why: string, after: Started, restarted: Started) => void,
): Promise<void> {
  for (const answer of answers) {
    const why = describeHostile(answer);
    // A fresh start for each answer, so that the effects of one cannot hide or cause a failure in
    // the next.
    const after = await started(data);
    const outcome = await answeredWith(
      after.http,
      () => after.trips.updateTripState(),
      answer.body,
    );
    // Refusing is allowed for any answer, but only with this text; an answer that was taken is
    // judged by the checks below.
    if (outcome.failed) expect(outcome.failure, why).toMatchObject({ text: TRIP_STATE_FAILED });
    await flush();
    // Copied after the flush, so it holds what the run really stored. The restart gets a store of
    // its own, which leaves after.store as it was for the check.
    const snapshot = new Map(after.store.data);
    const trip = after.trips.trip();
    if (trip?.taxi) {
      expect(Number.isFinite(trip.taxi.latLng?.lat), why).toBe(true);
      expect(typeof trip.taxi.driverFirstName, why).toBe('string');
    }
    expect(typeof (trip?.stateDescription ?? ''), why).toBe('string');
    const restarted = await started(snapshot);
    check(answer, why, after, restarted);
  }
}

describe('TripService against hostile state answers', () => {
  it('a trip under way: kept, stored and restored; booking and rating untouched', async () => {
    const data = await seeded(
      { trip: CURRENT_TRIP, scheduledTrip: BOOKING, survey: SURVEY },
      (appState) => appState.set({ name: 'tripConfirmed' }),
    );
    const answers = hostileAnswers(CONFIRMED, {
      seed: hostileSeed(20_260_105),
      count: 300,
      envelope: true,
    });
    await eachAnswer(data, answers, (answer, why, after, restarted) => {
      const code = codeIn(answer.body);
      expect(after.store.data.get('scheduledTrip'), why).toEqual(data.get('scheduledTrip'));
      expect(restarted.trips.scheduledTrip()?.tripOptions, why).toMatchObject({
        passengers: 2,
        notes: 'Timbre 3B',
      });
      // Only code "4" may replace the waiting survey, by one for the ended trip. That is why the
      // survey's id is 5001 for that code and 4001 for the rest.
      if (code !== '4') expect(after.store.data.get('survey'), why).toEqual(SURVEY);
      if (code === undefined || !TABLE_CODES.includes(code)) {
        // Nothing readable: nothing changes, in memory or in the store.
        expect(after.store.data.get('trip'), why).toEqual(data.get('trip'));
        expect(after.appState.state().name, why).toBe('tripConfirmed');
      }
      if (code === undefined || !ENDING_CODES.includes(code)) {
        // The trip must come back from the store under its own id and with the origin the
        // passenger asked for, Perú 100, whatever address the answer carried. Ending codes are
        // left out, since the trip may then be gone.
        const trip = restarted.trips.trip();
        expect(trip?.id, why).toBe('5001');
        expect(AddressHelper.getShortDescription(trip!.originAddress), why).toBe('Perú 100');
        expect(trip?.originAddress.latLng, why).toEqual(new LatLng(-34.61, -58.37));
        expect(restarted.appState.state().name, why).toBe(after.appState.state().name);
      }
      expect(restarted.survey.survey()?.id, why).toBe(code === '4' ? '5001' : '4001');
    });
  });

  it('a booking while blocked: kept booked unless the answer names a state; the block stays', async () => {
    const data = await seeded({ scheduledTrip: BOOKING, survey: SURVEY }, (appState) =>
      appState.set({ name: 'blocked', date: new Date() }),
    );
    const answers = hostileAnswers(BOOKED, {
      seed: hostileSeed(20_260_106),
      count: 200,
      envelope: true,
    });
    await eachAnswer(data, answers, (answer, why, after, restarted) => {
      const code = codeIn(answer.body);
      expect(restarted.survey.survey()?.id, why).toBe('4001');
      if (code === undefined || !TABLE_CODES.includes(code)) {
        expect(after.store.data.get('scheduledTrip'), why).toEqual(BOOKING);
        // The seed has no current trip, so a "trip" record here would mean the booking was
        // promoted by an answer that named no listed state.
        expect(after.store.data.has('trip'), why).toBe(false);
        expect(restarted.trips.scheduledTrip()?.id, why).toBe('7001');
        expect(restarted.appState.state().name, why).toBe('blocked');
        // The vendor fake gives 10 block minutes, and the block is dated once, while seeding. All
        // the answers therefore share one minute of slack: more than 540,000 of the 600,000 ms
        // must still be left at the last of them.
        expect(restarted.appState.getBlockMillisRemaining(), why).toBeGreaterThan(9 * 60_000);
      } else {
        // Promoted: the same trip, now the current one.
        expect(after.store.data.has('scheduledTrip'), why).toBe(false);
        if (!ENDING_CODES.includes(code)) expect(restarted.trips.trip()?.id, why).toBe('7001');
      }
    });
  });
});

describe('previous addresses against hostile answers', () => {
  it('a list of addresses the form can show and send, or the failure text', async () => {
    // One start serves all the answers here, since each check looks only at the list or failure
    // its own request returned.
    const { trips, http } = await started(new Map());
    const answers = hostileAnswers(PREVIOUS, {
      seed: hostileSeed(20_260_107),
      count: 200,
      envelope: true,
    });
    let listed = 0;
    for (const answer of answers) {
      const why = describeHostile(answer);
      const outcome = await answeredWith(http, () => trips.getPreviousAddresses(), answer.body);
      if (outcome.failed) {
        expect(outcome.failure, why).toMatchObject({ text: PREVIOUS_ADDRESSES_FAILED });
        continue;
      }
      listed += outcome.value.length;
      // Checked in one pass: a huge list holds thousands of them.
      const odd = outcome.value.find(
        (address) =>
          typeof AddressHelper.getShortDescription(address) !== 'string' ||
          [address.street, address.number, address.locality, address.province].some(
            (field) => field !== null && typeof field !== 'string',
          ) ||
          !['string', 'number', 'object'].includes(typeof address.id) ||
          (address.latLng !== null &&
            !(Math.abs(address.latLng.lat) <= 90 && Math.abs(address.latLng.lng) <= 180)),
      );
      // The range test is written as a negated "<=", so a NaN coordinate counts as odd too. A null
      // id passes, because typeof null is "object".
      expect(odd, why).toBeUndefined();
      // A position only from degrees the service really sent, never from null, "" or true.
      const sent = isRecord(answer.body) ? answer.body['result'] : undefined;
      const placed = outcome.value.findIndex((address, index) => {
        // Entries are matched by index, so this relies on the service returning one address for
        // each entry sent, in the same order. If the result is no list, entry is undefined and any
        // position counts as invented.
        const entry = Array.isArray(sent) ? sent[index] : undefined;
        return (
          address.latLng && !(isRecord(entry) && isDegrees(entry['lat']) && isDegrees(entry['lon']))
        );
      });
      expect(placed, why).toBe(-1);
    }
    // Without this the test would also pass if every answer were refused or gave an empty list,
    // and no address were ever checked.
    expect(listed).toBeGreaterThan(0);
  });
});
