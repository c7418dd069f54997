/*
 * Provides in-memory and recording fakes for the app's ports, and fakePorts binds them for
 * Angular's injector. The stores keep their content in maps, while the lifecycle and alert fakes
 * expose what was done to them as public fields. Modals, position and map reject with an error
 * that says so. A test that needs to steer the key-value store passes its own in; the fakes bound
 * by class are created by the injector and fetched from it.
 */
import { Provider } from '@angular/core';
import { AlertController, ModalController } from '../app/ionic/controllers';
import { Subject } from 'rxjs';
import { AppLifecycle } from '../shell/app-lifecycle';
import { FreeKeyboardService, KeyboardService } from '../shell/keyboard.service';
import { FreeLogger, Logger } from '../shell/logger.service';
import { Markup } from '../shell/markup';
import { DeviceService } from '../providers/device/device.service';
import { ReverseGeocoder } from '../providers/address/reverse-geocoder';
import { Geolocator } from '../providers/map/geolocator';
import { MapViewFactory } from '../providers/map/map-view';
import { FreePushNotificationService } from '../providers/push-notification/free-push-notification.service';
import { PushNotificationService } from '../providers/push-notification/push-notification.service';
import { FreeDeviceService } from '../providers/device/free-device.service';
import { SecretStore } from '../providers/auth/secret-store';
import { KeyValueStore } from '../providers/storage/key-value-store';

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

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
    // A second clone, so the log keeps the value as it was at this write, whatever happens later
    // to the caller's object or the map's copy.
    this.writes.push([key, structuredClone(value)]);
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

  /**
   * The options object itself identifies the dialog, so two dialogs made from one object would
   * share their entry in `open` and `inPage`. Creating fills only `inPage`; `shown` and `open`
   * wait for present().
   */
  async create(options: ShownAlert): Promise<{
    present: () => Promise<void>;
    dismiss: () => Promise<boolean>;
    onDidDismiss: () => Promise<unknown>;
    remove: () => void;
  }> {
    let closed!: () => void;
    const didDismiss = new Promise<void>((done) => (closed = done));
    this.inPage.add(options);
    // Safe to repeat: the deletes and the resolve do nothing the second time, and the answer is
    // true even for a dialog that was never presented.
    const dismiss = async () => {
      this.open.delete(options);
      this.inPage.delete(options);
      closed();
      return true;
    };
    return {
      present: async () => {
        this.shown.push(options);
        this.open.set(options, dismiss);
      },
      dismiss,
      onDidDismiss: () => didDismiss,
      // Unlike dismiss, this leaves onDidDismiss pending and `open` untouched.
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
