/** The screens a state belongs to. */
export type PageName = 'RegistrationPage' | 'ActivationPage' | 'MapPage';

export type AppStateName =
  | 'unregistered'
  | 'awaitingActivation'
  | 'activated'
  | 'requestingTrip'
  | 'onTrip'
  | 'tripRequested'
  | 'tripConfirmed'
  | 'taxiArrivedAtOrigin'
  | 'tripEnded'
  | 'blocked'
  | 'reassigningTrip'
  | 'tripCancelled';

/**
 * Where the passenger stands: a state's name, and for a block the moment it began. A state is
 * a value: a change of state is a new one.
 */
export type AppState =
  | { readonly name: Exclude<AppStateName, 'blocked'> }
  | { readonly name: 'blocked'; readonly date: Date };

/**
 * The yes/no questions that more than one state answers yes to. A question that one state
 * alone answers (is it blocked, is the request form up...) is asked of the state's name.
 */
export type AppStateQuestion =
  | 'canRequestTrip'
  | 'showPassengerMarker'
  | 'showTaxiMarker'
  | 'isShowUnitNumberDialog'
  | 'isTripFollowed';

interface AppStateRow {
  /** The state's number, stored with it; nothing compares it. */
  readonly id: string;
  readonly nameAlt: string;
  readonly pageName: PageName;
  /** Whether a restart comes back to it (the request form does not). */
  readonly stored: boolean;
  /** The questions it answers yes to. */
  readonly yes: readonly AppStateQuestion[];
}

/**
 * The one table of the states: what each is stored as, which screen it belongs to and what it
 * allows. What each question drives:
 * - `canRequestTrip`: the map screen offers the controls that start a request;
 * - `showPassengerMarker`, `showTaxiMarker`: the markers on the map (`markersOf`);
 * - `isShowUnitNumberDialog`: the search's chronometer runs;
 * - `isTripFollowed`: a trip is under way and followed on the map (searched for, coming, at
 *   the door, driving, given to another car): the rating waits, and a lost service is said.
 */
export const APP_STATES: Readonly<Record<AppStateName, AppStateRow>> = {
  unregistered: {
    id: '1',
    nameAlt: 'sin registrar',
    pageName: 'RegistrationPage',
    stored: true,
    yes: [],
  },
  awaitingActivation: {
    id: '2',
    nameAlt: 'en activación',
    pageName: 'ActivationPage',
    stored: true,
    yes: [],
  },
  activated: {
    id: '3',
    nameAlt: 'activado',
    pageName: 'MapPage',
    stored: true,
    yes: ['canRequestTrip', 'showPassengerMarker'],
  },
  requestingTrip: {
    id: '4',
    nameAlt: 'solicitando viaje',
    pageName: 'MapPage',
    stored: false,
    yes: ['showPassengerMarker'],
  },
  // The passenger is in the car: no marker of theirs.
  onTrip: {
    id: '5',
    nameAlt: 'en viaje',
    pageName: 'MapPage',
    stored: true,
    yes: ['showTaxiMarker', 'isTripFollowed'],
  },
  tripRequested: {
    id: '6',
    nameAlt: 'viaje solicitado',
    pageName: 'MapPage',
    stored: true,
    yes: ['showPassengerMarker', 'isShowUnitNumberDialog', 'isTripFollowed'],
  },
  tripConfirmed: {
    id: '7',
    nameAlt: 'viaje confirmado',
    pageName: 'MapPage',
    stored: true,
    yes: ['showPassengerMarker', 'showTaxiMarker', 'isTripFollowed'],
  },
  taxiArrivedAtOrigin: {
    id: '8',
    nameAlt: 'auto en domicilio del pasajero',
    pageName: 'MapPage',
    stored: true,
    yes: ['showPassengerMarker', 'showTaxiMarker', 'isTripFollowed'],
  },
  tripEnded: {
    id: '9',
    nameAlt: 'viaje finalizado',
    pageName: 'MapPage',
    stored: true,
    yes: ['showPassengerMarker'],
  },
  blocked: {
    id: '10',
    nameAlt: 'bloqueado',
    pageName: 'MapPage',
    stored: true,
    yes: ['showPassengerMarker'],
  },
  // The car is given up while another is sought: no car marker.
  reassigningTrip: {
    id: '99',
    nameAlt: 'negativo',
    pageName: 'MapPage',
    stored: true,
    yes: ['showPassengerMarker', 'isTripFollowed'],
  },
  tripCancelled: {
    id: '20',
    nameAlt: 'viaje cancelado',
    pageName: 'MapPage',
    stored: true,
    yes: ['showPassengerMarker'],
  },
};

/** Whether the state answers yes to the question. */
export function answers(state: AppState, question: AppStateQuestion): boolean {
  return APP_STATES[state.name].yes.includes(question);
}

/** The screen that belongs to the state. */
export function pageOf(state: AppState): PageName {
  return APP_STATES[state.name].pageName;
}

export function isAppStateName(name: unknown): name is AppStateName {
  return typeof name === 'string' && Object.hasOwn(APP_STATES, name);
}

/** The stored form of a state: its fields, and for a block the moment it began (ISO text). */
export interface AppStateRecord {
  id: string;
  name: string;
  nameAlt: string;
  pageName: string;
  date?: string | Date;
}

export function appStateRecord(state: AppState): AppStateRecord {
  const row = APP_STATES[state.name];
  const record: AppStateRecord = {
    id: row.id,
    name: state.name,
    nameAlt: row.nameAlt,
    pageName: row.pageName,
  };
  if (state.name === 'blocked') record.date = state.date.toISOString();
  return record;
}
