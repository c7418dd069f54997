/** Where the passenger stands. Each state answers yes only to its own questions. */
export abstract class AppState {
  abstract readonly id: string;
  abstract readonly name: AppStateName;
  abstract readonly nameAlt: string;
  abstract readonly pageName: PageName;

  getPageName(): PageName {
    return this.pageName;
  }
  isRequestingTrip(): boolean {
    return false;
  }
  isTripRequested(): boolean {
    return false;
  }
  isTripConfirmed(): boolean {
    return false;
  }
  isOnTrip(): boolean {
    return false;
  }
  canRequestTrip(): boolean {
    return false;
  }
  isTaxiArrivedAtOrigin(): boolean {
    return false;
  }
  isBlocked(): boolean {
    return false;
  }
  isTripEnded(): boolean {
    return false;
  }
  showPassengerMarker(): boolean {
    return false;
  }
  showTaxiMarker(): boolean {
    return false;
  }
  isReassigningTrip(): boolean {
    return false;
  }
  isTripCancelled(): boolean {
    return false;
  }
  isShowUnitNumberDialog(): boolean {
    return false;
  }
}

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

/** The stored form of a state: its fields, and for a block the moment it began (ISO text). */
export interface AppStateRecord {
  id: string;
  name: string;
  nameAlt: string;
  pageName: string;
  date?: string | Date;
}

export class UnregisteredAppState extends AppState {
  readonly id = '1';
  readonly name = 'unregistered';
  readonly nameAlt = 'sin registrar';
  readonly pageName = 'RegistrationPage';
}

export class AwaitingActivationAppState extends AppState {
  readonly id = '2';
  readonly name = 'awaitingActivation';
  readonly nameAlt = 'en activación';
  readonly pageName = 'ActivationPage';
}

export class ActivatedAppState extends AppState {
  readonly id = '3';
  readonly name = 'activated';
  readonly nameAlt = 'activado';
  readonly pageName = 'MapPage';
  override canRequestTrip(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
}

export class RequestingTripAppState extends AppState {
  readonly id = '4';
  readonly name = 'requestingTrip';
  readonly nameAlt = 'solicitando viaje';
  readonly pageName = 'MapPage';
  override isRequestingTrip(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
}

export class OnTripAppState extends AppState {
  readonly id = '5';
  readonly name = 'onTrip';
  readonly nameAlt = 'en viaje';
  readonly pageName = 'MapPage';
  override isOnTrip(): boolean {
    return true;
  }
  override showTaxiMarker(): boolean {
    return true;
  }
}

export class TripRequestedAppState extends AppState {
  readonly id = '6';
  readonly name = 'tripRequested';
  readonly nameAlt = 'viaje solicitado';
  readonly pageName = 'MapPage';
  override isTripRequested(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
  override isShowUnitNumberDialog(): boolean {
    return true;
  }
}

export class TripConfirmedAppState extends AppState {
  readonly id = '7';
  readonly name = 'tripConfirmed';
  readonly nameAlt = 'viaje confirmado';
  readonly pageName = 'MapPage';
  override isTripConfirmed(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
  override showTaxiMarker(): boolean {
    return true;
  }
}

export class TaxiArrivedAtOriginAppState extends AppState {
  readonly id = '8';
  readonly name = 'taxiArrivedAtOrigin';
  readonly nameAlt = 'auto en domicilio del pasajero';
  readonly pageName = 'MapPage';
  override isTaxiArrivedAtOrigin(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
  override showTaxiMarker(): boolean {
    return true;
  }
}

export class TripEndedAppState extends AppState {
  readonly id = '9';
  readonly name = 'tripEnded';
  readonly nameAlt = 'viaje finalizado';
  readonly pageName = 'MapPage';
  override isTripEnded(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
}

export class BlockedAppState extends AppState {
  readonly id = '10';
  readonly name = 'blocked';
  readonly nameAlt = 'bloqueado';
  readonly pageName = 'MapPage';
  constructor(readonly date: Date) {
    super();
  }
  override isBlocked(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
}

export class ReassigningTripAppState extends AppState {
  readonly id = '99';
  readonly name = 'reassigningTrip';
  readonly nameAlt = 'negativo';
  readonly pageName = 'MapPage';
  override isReassigningTrip(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
}

export class TripCancelledAppState extends AppState {
  readonly id = '20';
  readonly name = 'tripCancelled';
  readonly nameAlt = 'viaje cancelado';
  readonly pageName = 'MapPage';
  override isTripCancelled(): boolean {
    return true;
  }
  override showPassengerMarker(): boolean {
    return true;
  }
}
