import { Provider } from '@angular/core';
import { AppState } from '../providers/app-state/app-state';
import { AlertController, ModalController } from '../app/ionic/controllers';
import { Subject } from 'rxjs';
import { AppLifecycle } from '../shell/app-lifecycle';
import { KeyboardService } from '../shell/keyboard.service';
import { Logger } from '../shell/logger.service';
import { Markup } from '../shell/markup';
import { DeviceService } from '../providers/device/device.service';
import { ReverseGeocoder } from '../providers/address/reverse-geocoder';
import { Geolocator } from '../providers/map/geolocator';
import { MapViewFactory } from '../providers/map/map-view';
import { PushNotificationService } from '../providers/push-notification/push-notification.service';
import { SecretStore } from '../providers/auth/secret-store';
import { KeyValueStore } from '../providers/storage/key-value-store';
import {
  FreeDeviceService,
  FreeKeyboardService,
  FreeLogger,
  FreePushNotificationService,
} from './free-services';

/** An in-memory store that opens when the test says so. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  /**
   * The executor of `ready` runs synchronously and fills in both, so the constructor can already
   * call them. Keep them declared above `ready`: where class fields are defined in order, a later
   * declaration would reset them to undefined.
   */
  private open!: () => void;
  private fail!: (error: Error) => void;
  readonly ready = new Promise<void>((resolve, reject) => {
    this.open = resolve;
    this.fail = reject;
  });
  failReads = false;

  /**
   * A promise settles once, so with the default `opened` a later failToOpen() changes nothing.
   * Pass false to test a store that opens late or fails.
   */
  constructor(opened = true) {
    super();
    if (opened) this.open();
  }

  openNow(): void {
    this.open();
  }

  failToOpen(): void {
    this.fail(new Error('no database'));
  }

  /**
   * Does not wait for `ready`. An absent key gives undefined, and a found value is cloned so that
   * changing it leaves the stored one as it was.
   */
  async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error('read failed');
    return structuredClone(this.data.get(key));
  }

  /** Every write, in order: what the app stored as it went. */
  readonly writes: [key: string, value: unknown][] = [];

  /** Every change, removals too, in order: a store stopped after any of them can be rebuilt. */
  readonly changes: [key: string, value: unknown][] = [];

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
    this.writes.push([key, structuredClone(value)]);
    this.changes.push([key, structuredClone(value)]);
  }

  /** The store as it stood after its first `count` changes (a removal is an undefined value). */
  replay(count: number): FakeKeyValueStore {
    const store = new FakeKeyValueStore();
    for (const [key, value] of this.changes.slice(0, count)) {
      if (value === undefined) store.data.delete(key);
      else store.data.set(key, structuredClone(value));
    }
    return store;
  }

  /** The names of the app states stored since the given write (all by default). */
  storedStates(from = 0): string[] {
    // `from` counts writes of every key, not just states: note writes.length before a step, say 3,
    // and storedStates(3) looks from the fourth write on.
    return this.writes
      .slice(from)
      .filter(([key]) => key === 'appState')
      .map(([, value]) => String((value as { name?: unknown }).name));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
    this.changes.push([key, undefined]);
  }
}

export class FakeSecretStore extends SecretStore {
  readonly secrets = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.secrets.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.secrets.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.secrets.delete(key);
  }
}

export class FakeAppLifecycle extends AppLifecycle {
  readonly paused$ = new Subject<void>();
  readonly resumed$ = new Subject<void>();
  exits = 0;

  exit(): void {
    this.exits++;
  }
}

export interface ShownAlert {
  header?: string;
  subHeader?: string;
  message?: string | Markup;
  buttons?: unknown[];
}

/** Records the dialogs that would be shown; `press` runs a button's handler. */
export class FakeAlertController {
  readonly shown: ShownAlert[] = [];
  /** The dialogs presented and not dismissed yet, each with the way to close it by hand. */
  readonly open = new Map<ShownAlert, () => Promise<boolean>>();
  /** The dialogs made and still in the page: neither dismissed nor removed. */
  readonly inPage = new Set<ShownAlert>();
  /** How long a dialog takes to go once dismissed (its closing animation); none by default. */
  closingMillis = 0;

  async create(options: ShownAlert): Promise<{
    present: () => Promise<void>;
    dismiss: () => Promise<boolean>;
    onWillDismiss: () => Promise<unknown>;
    onDidDismiss: () => Promise<unknown>;
    remove: () => void;
  }> {
    let closing!: () => void;
    let closed!: () => void;
    const willDismiss = new Promise<void>((done) => (closing = done));
    const didDismiss = new Promise<void>((done) => (closed = done));
    this.inPage.add(options);
    const gone = () => {
      this.inPage.delete(options);
      closed();
    };
    const dismiss = async () => {
      this.open.delete(options);
      closing();
      if (this.closingMillis > 0) setTimeout(gone, this.closingMillis);
      else gone();
      return true;
    };
    return {
      present: async () => {
        this.shown.push(options);
        this.open.set(options, dismiss);
      },
      dismiss,
      onWillDismiss: () => willDismiss,
      onDidDismiss: () => didDismiss,
      remove: () => this.inPage.delete(options),
    };
  }

  /**
   * Matches the exact text and skips buttons given as plain strings. Without a match or a handler
   * nothing happens, and the dialog stays open after a press, since only dismiss closes it.
   */
  press(alert: ShownAlert, text: string): void {
    const button = (alert.buttons ?? []).find(
      (entry) =>
        typeof entry === 'object' && entry !== null && (entry as { text?: string }).text === text,
    ) as { handler?: () => void } | undefined;
    button?.handler?.();
  }
}

/** The ports every service test needs. */
export function fakePorts(store = new FakeKeyValueStore()): Provider[] {
  return [
    { provide: Logger, useClass: FreeLogger },
    { provide: KeyValueStore, useValue: store },
    { provide: SecretStore, useClass: FakeSecretStore },
    { provide: AppLifecycle, useClass: FakeAppLifecycle },
    { provide: AlertController, useClass: FakeAlertController },
    {
      provide: ModalController,
      useValue: { create: () => Promise.reject(new Error('no modals in unit tests')) },
    },
    { provide: DeviceService, useClass: FreeDeviceService },
    { provide: KeyboardService, useClass: FreeKeyboardService },
    { provide: PushNotificationService, useClass: FreePushNotificationService },
    { provide: ReverseGeocoder, useValue: { reverseGeocode: () => Promise.resolve([]) } },
    {
      provide: Geolocator,
      useValue: { getCurrentPosition: () => Promise.reject(new Error('no position')) },
    },
    {
      provide: MapViewFactory,
      useValue: { create: () => Promise.reject(new Error('no map in unit tests')) },
    },
  ];
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each await lets the promise callbacks already queued run, so a chain with more steps than
  // `times` may still be pending afterwards. Timers do not fire here.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** A fake app state's named changes, each handed to the fake's own `set`. */
export function appStateSetters(set: (state: AppState) => void) {
  const to = (name: Exclude<AppState['name'], 'blocked'>) => () => set({ name });
  return {
    setUnregisteredAppState: to('unregistered'),
    setAwaitingActivationAppState: to('awaitingActivation'),
    setActivatedAppState: to('activated'),
    setRequestingTripAppState: to('requestingTrip'),
    setTripRequestedAppState: to('tripRequested'),
    setTripConfirmedAppState: to('tripConfirmed'),
    setTaxiArrivedAtOriginAppState: to('taxiArrivedAtOrigin'),
    setOnTripAppState: to('onTrip'),
    setTripEndedAppState: to('tripEnded'),
    setReassigningTripAppState: to('reassigningTrip'),
    setTripCancelledAppState: to('tripCancelled'),
    setBlockedAppState: (record: { date?: unknown }) =>
      set({ name: 'blocked', date: record.date as Date }),
  };
}
