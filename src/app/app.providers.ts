import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  EnvironmentProviders,
  Provider,
  Type,
  isDevMode,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonic } from './ionic/ionic.providers';
import { RouteReuseStrategy } from '@angular/router';
import { BrowserSecretStore } from '../providers/auth/browser-secret-store';
import { CapacitorSecretStore } from '../providers/auth/capacitor-secret-store';
import { SecretStore } from '../providers/auth/secret-store';
import { BrowserDeviceSources } from '../providers/device/browser-device-sources';
import { CapacitorDeviceService } from '../providers/device/capacitor-device.service';
import { CapacitorDeviceSources } from '../providers/device/capacitor-device-sources';
import { DeviceService } from '../providers/device/device.service';
import { DeviceSources } from '../providers/device/device-sources';
import { HttpReverseGeocoder } from '../providers/address/http-reverse-geocoder';
import { NativeReverseGeocoder } from '../providers/address/native-reverse-geocoder';
import { ReverseGeocoder } from '../providers/address/reverse-geocoder';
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
import { IndexedDbKeyValueStore } from '../providers/storage/indexed-db-key-value-store';
import { KeyValueStore } from '../providers/storage/key-value-store';
import { AppLifecycle } from '../shell/app-lifecycle';
import { routes } from './app.routes';
import { CallNumberService } from '../shell/call-number.service';
import { KeyboardService } from '../shell/keyboard.service';
import { ConsoleLogger, Logger } from '../shell/logger.service';
import { BrowserAppLifecycle } from '../shell/platform/browser-app-lifecycle';
import { BrowserKeyboardService } from '../shell/platform/browser-keyboard.service';
import { BrowserShellControls } from '../shell/platform/browser-shell-controls';
import { CapacitorAppLifecycle } from '../shell/platform/capacitor-app-lifecycle';
import { CapacitorKeyboardService } from '../shell/platform/capacitor-keyboard.service';
import { CapacitorShellControls } from '../shell/platform/capacitor-shell-controls';
import { ShellControls } from '../shell/shell-controls';
import { BrowserCallNumberService } from '../shell/platform/browser-call-number.service';

/**
 * The one place that decides which implementation serves each platform service: the
 * Capacitor plugins on the phone, browser-backed twins in a browser.
 */
type Implementation = abstract new (...args: never[]) => unknown;

export function platformProviders(native: boolean): Provider[] {
  // One row a service: its phone implementation, then its browser twin.
  const bind = (
    service: Implementation,
    phone: Type<unknown>,
    browser: Type<unknown>,
  ): Provider => ({
    provide: service,
    useClass: native ? phone : browser,
  });
  return [
    { provide: Logger, useValue: new ConsoleLogger(isDevMode()) },
    { provide: KeyValueStore, useFactory: () => new IndexedDbKeyValueStore() },
    { provide: DeviceService, useClass: CapacitorDeviceService },
    bind(DeviceSources, CapacitorDeviceSources, BrowserDeviceSources),
    bind(AppLifecycle, CapacitorAppLifecycle, BrowserAppLifecycle),
    bind(ShellControls, CapacitorShellControls, BrowserShellControls),
    bind(KeyboardService, CapacitorKeyboardService, BrowserKeyboardService),
    { provide: CallNumberService, useClass: BrowserCallNumberService },
    bind(SecretStore, CapacitorSecretStore, BrowserSecretStore),
    bind(Geolocator, CapacitorGeolocator, BrowserGeolocator),
    bind(DiagnosticService, CapacitorDiagnosticService, BrowserDiagnosticService),
    // Where the browser lacks a phone feature, the deployment's (or the local platform's)
    // web services stand in: the reverse geocoder and the push channel.
    bind(ReverseGeocoder, NativeReverseGeocoder, HttpReverseGeocoder),
    bind(
      PushNotificationService,
      CapacitorPushNotificationService,
      PushChannelPushNotificationService,
    ),
    { provide: MapViewFactory, useClass: LeafletMapViewFactory },
  ];
}

export function appProviders(
  native = Capacitor.isNativePlatform(),
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The Android back key reaches the browser build as the document's "backbutton" event.
    provideIonic({ hardwareBackButton: true, swipeBackEnabled: false }),
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withFetch()),
    ...platformProviders(native),
  ];
}
