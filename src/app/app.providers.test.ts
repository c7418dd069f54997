/*
 * Checks which class each platform service is bound to, on the phone and in a browser, without
 * creating any of them. The expected rows are written out by hand rather than derived from
 * platformBindings, so a binding added, dropped or swapped there fails here until its row follows.
 * boundClasses folds the list from platformProviders into a map, which one test compares with a
 * column of the expected rows and the other walks to check inheritance.
 */
import { Provider } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CapacitorReverseGeocoder } from '../providers/address/capacitor-reverse-geocoder';
import { HttpReverseGeocoder } from '../providers/address/http-reverse-geocoder';
import { ReverseGeocoder } from '../providers/address/reverse-geocoder';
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
import { ConsoleLogger, Logger } from '../shell/logger.service';
import { BrowserAppLifecycle } from '../shell/platform/browser-app-lifecycle';
import { BrowserKeyboardService } from '../shell/platform/browser-keyboard.service';
import { BrowserShellControls } from '../shell/platform/browser-shell-controls';
import { CapacitorAppLifecycle } from '../shell/platform/capacitor-app-lifecycle';
import { CapacitorKeyboardService } from '../shell/platform/capacitor-keyboard.service';
import { CapacitorShellControls } from '../shell/platform/capacitor-shell-controls';
import { TelLinkCallNumberService } from '../shell/platform/tel-link-call-number.service';
import { ShellControls } from '../shell/shell-controls';
import { PlatformPort, platformProviders } from './app.providers';

// service, phone, browser
const expected: [PlatformPort, unknown, unknown][] = [
  [Logger, ConsoleLogger, ConsoleLogger],
  [KeyValueStore, CapacitorKeyValueStore, IndexedDbKeyValueStore],
  [DeviceService, SourcedDeviceService, SourcedDeviceService],
  [DeviceSources, CapacitorDeviceSources, BrowserDeviceSources],
  [AppLifecycle, CapacitorAppLifecycle, BrowserAppLifecycle],
  [ShellControls, CapacitorShellControls, BrowserShellControls],
  [KeyboardService, CapacitorKeyboardService, BrowserKeyboardService],
  [CallNumberService, TelLinkCallNumberService, TelLinkCallNumberService],
  [SecretStore, CapacitorSecretStore, BrowserSecretStore],
  [Geolocator, CapacitorGeolocator, BrowserGeolocator],
  [DiagnosticService, CapacitorDiagnosticService, BrowserDiagnosticService],
  [ReverseGeocoder, CapacitorReverseGeocoder, HttpReverseGeocoder],
  [PushNotificationService, CapacitorPushNotificationService, PushChannelPushNotificationService],
  [MapViewFactory, LeafletMapViewFactory, LeafletMapViewFactory],
];

/** The table as the injector gets it: each service with the one class it is given. */
function boundClasses(providers: Provider[]): Map<unknown, unknown> {
  const table = new Map<unknown, unknown>();
  for (const provider of providers) {
    // Provider also admits bare classes and nested arrays, so the cast relies on platformProviders
    // returning a flat list of provide/useClass objects. A row built with another recipe, such as
    // useExisting, gets undefined here and then fails the comparison.
    const { provide, useClass } = provider as { provide: unknown; useClass?: unknown };
    // This has to come before the set: a map keeps one entry per key, so a second row for the same
    // service would replace the first without a trace and the comparison could still pass.
    expect(table.has(provide), `${String(provide)} bound twice`).toBe(false);
    table.set(provide, useClass);
  }
  return table;
}

describe('platform bindings', () => {
  // The flag goes to platformProviders and the number picks the column of an expected row, 1 for
  // the phone and 2 for a browser. With false and 2, the KeyValueStore row gives
  // IndexedDbKeyValueStore.
  it.each([
    ['the phone', true, 1],
    ['a browser', false, 2],
  ] as const)('on %s bind each platform service to its class', (_where, native, column) => {
    const table = boundClasses(platformProviders(native));
    // Map equality ignores the order of entries but not their number, so rows may be reordered
    // freely while an extra one on either side fails.
    expect(table).toEqual(new Map(expected.map((row) => [row[0], row[column]])));
  });

  // The compiler does not catch a mismatched pair: PlatformBinding types both classes as
  // Type<unknown>, which any concrete class satisfies.
  it.each([true, false])('bind only classes that implement their service (native %s)', (native) => {
    for (const [service, implementation] of boundClasses(platformProviders(native))) {
      // Testing the prototype follows the inheritance chain without constructing the class, which
      // could need an injector. The class must extend its service; one that merely has the same
      // members fails.
      expect((implementation as { prototype: object }).prototype).toBeInstanceOf(service);
    }
  });
});
