import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  EnvironmentProviders,
  ErrorHandler,
  Provider,
  Type,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorReverseGeocoder } from '../providers/address/capacitor-reverse-geocoder';
import { HttpReverseGeocoder } from '../providers/address/http-reverse-geocoder';
import { ReverseGeocoder } from '../providers/address/reverse-geocoder';
import { earlyAnswersInterceptor } from '../providers/api/early-answers';
import { SERVICE_INTERCEPTORS } from '../providers/api/service-interceptors';
import { BrowserSecretStore } from '../providers/auth/browser-secret-store';
import { CapacitorSecretStore } from '../providers/auth/capacitor-secret-store';
import { SecretStore } from '../providers/auth/secret-store';
import { BrowserDeviceSources } from '../providers/device/browser-device-sources';
import { CapacitorDeviceSources } from '../providers/device/capacitor-device-sources';
import { DeviceService } from '../providers/device/device.service';
import { DeviceSources } from '../providers/device/device-sources';
import { SourcedDeviceService } from '../providers/device/sourced-device.service';
import { BrowserDiagnosticService } from '../providers/diagnostic/browser-diagnostic.service';
import { CapacitorDiagnosticService } from '../providers/diagnostic/capacitor-diagnostic.service';
import { DiagnosticService } from '../providers/diagnostic/diagnostic.service';
import { BrowserGeolocator } from '../providers/map/browser-geolocator';
import { CapacitorGeolocator } from '../providers/map/capacitor-geolocator';
import { Geolocator } from '../providers/map/geolocator';
import { LeafletMapViewFactory } from '../providers/map/leaflet-map-view.factory';
import { MapViewFactory } from '../providers/map/map-view';
import { CapacitorPushNotificationService } from '../providers/push-notification/capacitor-push-notification.service';
import { PushChannelPushNotificationService } from '../providers/push-notification/push-channel-push-notification.service';
import { PushNotificationService } from '../providers/push-notification/push-notification.service';
import { CapacitorKeyValueStore } from '../providers/storage/capacitor-key-value-store';
import { IndexedDbKeyValueStore } from '../providers/storage/indexed-db-key-value-store';
import { KeyValueStore } from '../providers/storage/key-value-store';
import { AppLifecycle } from '../shell/app-lifecycle';
import { CallNumberService } from '../shell/call-number.service';
import { KeyboardService } from '../shell/keyboard.service';
import { AppErrorHandler } from '../shell/error-report';
import { ConsoleLogger, Logger } from '../shell/logger.service';
import { BrowserAppLifecycle } from '../shell/platform/browser-app-lifecycle';
import { BrowserKeyboardService } from '../shell/platform/browser-keyboard.service';
import { BrowserShellControls } from '../shell/platform/browser-shell-controls';
import { CapacitorAppLifecycle } from '../shell/platform/capacitor-app-lifecycle';
import { CapacitorKeyboardService } from '../shell/platform/capacitor-keyboard.service';
import { CapacitorShellControls } from '../shell/platform/capacitor-shell-controls';
import { TelLinkCallNumberService } from '../shell/platform/tel-link-call-number.service';
import { ShellControls } from '../shell/shell-controls';
import { provideRootInNextTask } from '../shell/yield-to-browser';
import { provideIonic } from './ionic/ionic.providers';
import { SCREENS } from './screen-entry';
import { screens } from './screens';

/** A service that reaches the platform: an abstract class, the token it is injected by. */
export type PlatformPort = abstract new (...args: never[]) => unknown;

/** One row a service: the class that serves it on the phone, and the one in a browser. */
export interface PlatformBinding {
  readonly service: PlatformPort;
  readonly phone: Type<unknown>;
  readonly browser: Type<unknown>;
}

const both = (service: PlatformPort, implementation: Type<unknown>): PlatformBinding => ({
  service,
  phone: implementation,
  browser: implementation,
});

/**
 * The one place that decides which implementation serves each platform service: the
 * Capacitor plugins on the phone, browser-backed twins in a browser.
 */
export const platformBindings: readonly PlatformBinding[] = [
  // Development builds write every level; production ones error lines only.
  both(Logger, ConsoleLogger),
  // The phone keeps records in its own preferences, which the OS never evicts.
  { service: KeyValueStore, phone: CapacitorKeyValueStore, browser: IndexedDbKeyValueStore },
  // One device service over the platform's own sources.
  both(DeviceService, SourcedDeviceService),
  { service: DeviceSources, phone: CapacitorDeviceSources, browser: BrowserDeviceSources },
  { service: AppLifecycle, phone: CapacitorAppLifecycle, browser: BrowserAppLifecycle },
  { service: ShellControls, phone: CapacitorShellControls, browser: BrowserShellControls },
  { service: KeyboardService, phone: CapacitorKeyboardService, browser: BrowserKeyboardService },
  // A phone's web view hands a `tel:` link to the dialer, as a browser does.
  both(CallNumberService, TelLinkCallNumberService),
  { service: SecretStore, phone: CapacitorSecretStore, browser: BrowserSecretStore },
  { service: Geolocator, phone: CapacitorGeolocator, browser: BrowserGeolocator },
  {
    service: DiagnosticService,
    phone: CapacitorDiagnosticService,
    browser: BrowserDiagnosticService,
  },
  // Where the browser lacks a phone feature, the deployment's (or the local platform's)
  // web services stand in: the reverse geocoder and the push channel.
  { service: ReverseGeocoder, phone: CapacitorReverseGeocoder, browser: HttpReverseGeocoder },
  {
    service: PushNotificationService,
    phone: CapacitorPushNotificationService,
    browser: PushChannelPushNotificationService,
  },
  both(MapViewFactory, LeafletMapViewFactory),
];

export function platformProviders(native: boolean): Provider[] {
  return platformBindings.map(({ service, phone, browser }) => ({
    provide: service,
    useClass: native ? phone : browser,
  }));
}

export function appProviders(
  native = Capacitor.isNativePlatform(),
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    // One handler for what Angular catches and for rejections no one handled.
    { provide: ErrorHandler, useExisting: AppErrorHandler },
    provideBrowserGlobalErrorListeners(),
    // The Android back key reaches the browser build as the document's "backbutton" event.
    provideIonic({ hardwareBackButton: true, swipeBackEnabled: false }),
    // The start-up's first answers may already be on their way, asked for by the page itself.
    provideHttpClient(
      withFetch(),
      withInterceptors([...SERVICE_INTERCEPTORS, earlyAnswersInterceptor()]),
    ),
    // The screens the navigator opens by page name.
    { provide: SCREENS, useValue: screens },
    ...platformProviders(native),
    // Last: every other initializer has run when the bootstrap yields.
    provideRootInNextTask(),
  ];
}
