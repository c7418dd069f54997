/*
 * Builds an Angular test module whose auth, trip, push and survey services talk over HTTP to a
 * running dispatch platform, while the map, toasts and device data are simple objects in memory.
 * `startApp` takes a `Device`, and starting again with the same one is how a test restarts the
 * app. `admin` steers the platform from outside the app, and `until` waits for the effects to
 * reach the app's state. The global set-up must have provided the addresses before any of this
 * runs.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { expect, inject as provided } from 'vitest';
import { AppInitService } from '../app/app-init.service';
import { provideDeployment } from '../config/deployment';
import { ShellControls } from '../shell/shell-controls';
import { ToastService } from '../shell/toast.service';
import { LatLng } from '../models/lat-lng';
import { Markable } from '../models/markable';
import { AppStateService } from '../providers/app-state/app-state.service';
import { AuthService } from '../providers/auth/auth.service';
import { SecretStore } from '../providers/auth/secret-store';
import { SourcedDeviceService } from '../providers/device/sourced-device.service';
import { DeviceService } from '../providers/device/device.service';
import { DeviceSources } from '../providers/device/device-sources';
import { MapService } from '../providers/map/map.service';
import { MapMarker } from '../providers/map/map-view';
import { PushChannelPushNotificationService } from '../providers/push-notification/push-channel-push-notification.service';
import { PushNotificationService } from '../providers/push-notification/push-notification.service';
import { SurveyService } from '../providers/survey/survey.service';
import { TripService } from '../providers/trip/trip.service';
import { SERVICE_INTERCEPTORS } from '../providers/api/service-interceptors';
import { FakeKeyValueStore, FakeSecretStore, fakePorts } from '../testing/fakes';

/** The map as far as trips use it, without drawing. */
export class HeadlessMap {
  /**
   * Keyed by the markable's id as text: a second markable with the same id replaces the first, and
   * removal goes by id too.
   */
  readonly drawn = new Map<string, MapMarker>();
  position = new LatLng(-34.6037, -58.3816);

  addMarkable(markable: Markable): MapMarker {
    // A markable without a position starts at the map's own. Both closures below share this
    // variable, so moving the marker leaves the markable as it was.
    let at = markable.latLng ?? this.position;
    const marker: MapMarker = {
      markerId: markable.id,
      getLatLng: () => at,
      setLatLng: (next) => (at = new LatLng(next.lat, next.lng)),
    };
    this.drawn.set(String(markable.id), marker);
    return marker;
  }
  removeMarker(marker: MapMarker): void {
    this.drawn.delete(String(marker.markerId));
  }
  /**
   * Jumps to the target at once, so no test has to wait for a movement to finish.
   */
  transition(marker: MapMarker, target: LatLng): void {
    marker.setLatLng(target);
  }
  adjustCamera(): void {}
  getCachedCurrentPosition(): LatLng {
    return this.position;
  }
}

/** What survives a restart of the app: the local store and the protected store. */
export interface Device {
  store: FakeKeyValueStore;
  secrets: FakeSecretStore;
  uuid: string;
}

export function newDevice(): Device {
  return {
    store: new FakeKeyValueStore(),
    secrets: new FakeSecretStore(),
    uuid: crypto.randomUUID(),
  };
}

export interface PlatformUrls {
  centralUrl: string;
  vendorUrl: string;
}

/** The addresses of the platform that the test run's global set-up started. */
export const platformUrls = () =>
  (provided as (key: string) => unknown)('platform') as PlatformUrls;

/**
 * A GET without a body, a POST with one; an empty object counts as a body, so `{}` is enough to
 * make a POST. An answer outside 200 to 299 fails the test with its path and status.
 */
export async function admin<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${platformUrls().centralUrl}/admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

/** The app's real services on the device, started by the real start-up chain. */
export async function startApp(device: Device) {
  // Drops the services of the app started before, so nothing but the `Device` carries over. From
  // here on `TestBed.inject` gives the new app's services, while an earlier `App` object still
  // holds the old ones.
  TestBed.resetTestingModule();
  const map = new HeadlessMap();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts(device.store),
      provideDeployment({
        apiBaseUrl: `${platformUrls().centralUrl}/ws`,
        pushChannelUrl: `${platformUrls().centralUrl}/push/events`,
      }),
      provideHttpClient(withFetch(), withInterceptors(SERVICE_INTERCEPTORS)),
      { provide: SecretStore, useValue: device.secrets },
      { provide: DeviceService, useClass: SourcedDeviceService },
      {
        provide: DeviceSources,
        useValue: {
          appVersion: async () => '2.1.5',
          appBuild: async () => '1',
          uniqueId: async () => device.uuid,
        },
      },
      { provide: MapService, useValue: map },
      { provide: PushNotificationService, useClass: PushChannelPushNotificationService },
      { provide: ShellControls, useValue: { hideSplash: async () => undefined } },
      {
        provide: ToastService,
        useValue: { showToast: async (text: string) => void toasts.push(text) },
      },
    ],
  });
  const push = TestBed.inject(PushNotificationService) as PushChannelPushNotificationService;
  const firstPage = await TestBed.inject(AppInitService).init();
  return {
    firstPage,
    map,
    toasts,
    push,
    auth: TestBed.inject(AuthService),
    appState: TestBed.inject(AppStateService),
    trips: TestBed.inject(TripService),
    survey: TestBed.inject(SurveyService),
  };
}

export type App = Awaited<ReturnType<typeof startApp>>;

/** Waits, on real time, until the condition holds. */
export async function until(
  condition: () => boolean,
  what: string,
  millis = 20_000,
): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without a wait.
  // The deadline reads `Date.now()` and cannot come while a test holds the date still.
  const end = Date.now() + millis;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
