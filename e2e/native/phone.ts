import { Page } from '@playwright/test';
import { AdminApi } from '../support/admin';
import { expect, test as browserTest } from '../support/fixtures';
import { ReadyPassenger, activatedRecords, newPassenger } from '../support/passengers';
import { VENDOR_NAME, title } from '../support/screen';
import { NativeBridge, PhonePlatform } from './bridge';
import { AppPlugin } from './plugins/app';
import { devicePlugin } from './plugins/device';
import { GeolocationPlugin } from './plugins/geolocation';
import { KeyboardPlugin } from './plugins/keyboard';
import { NoticePlugins } from './plugins/notices';
import { PlacePlugins } from './plugins/places';
import { PreferencesPlugin } from './plugins/preferences';
import { PushPlugin } from './plugins/push';
import { SecureStoragePlugin } from './plugins/secure-storage';
import { ShellPlugins } from './plugins/shell';

/** The group the app keeps its records in, and the secure store's own key prefix. */
export const STORE_GROUP = '__mydb';
export const SECRET_PREFIX = 'capacitor-storage_';

/** An iPhone's web view, as WKWebView names itself. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * A phone around one page, Android or iPhone: Capacitor's native side and the plugins the app
 * is built with, each playing its native code; tests set their state and fire their events.
 */
export class Phone {
  readonly bridge: NativeBridge;
  /** Android's ANDROID_ID is 16 hex digits; iOS's identifierForVendor a UUID. */
  readonly deviceId: string;
  readonly app: AppPlugin;
  readonly preferences = new PreferencesPlugin();
  readonly secureStorage = new SecureStoragePlugin();
  readonly shell = new ShellPlugins();
  readonly geolocation: GeolocationPlugin;
  readonly push: PushPlugin;
  readonly places: PlacePlugins;
  readonly keyboard: KeyboardPlugin;
  readonly notices: NoticePlugins;

  constructor(
    readonly page: Page,
    platformUrl: string,
    readonly platform: PhonePlatform = 'android',
  ) {
    const id = crypto.randomUUID();
    this.deviceId = platform === 'ios' ? id.toUpperCase() : id.replaceAll('-', '').slice(0, 16);
    this.bridge = new NativeBridge(page, platform);
    this.app = new AppPlugin(this.bridge);
    this.geolocation = new GeolocationPlugin(platform);
    this.push = new PushPlugin(this.bridge, this.app, `${platformUrl}/push/events`, platform);
    this.keyboard = new KeyboardPlugin(this.bridge, platform);
    this.notices = new NoticePlugins(this.bridge);
    // The phone's geocoder knows the city's streets; here the local platform's city does.
    this.places = new PlacePlugins(async (lat, lon, limit) => {
      const query = new URLSearchParams({
        lat: String(lat),
        lon: String(lon),
        limit: String(limit),
      });
      const response = await fetch(`${platformUrl}/geocoder/reverse?${query}`);
      return ((await response.json()) as { results: object[] }).results;
    }, platform);
    this.bridge.add(
      this.app.plugin,
      devicePlugin(this.deviceId),
      this.preferences.plugin,
      this.secureStorage.plugin,
      ...this.shell.plugins,
      this.geolocation.plugin,
      this.push.plugin,
      ...this.places.plugins,
      this.keyboard.plugin,
      ...this.notices.plugins,
    );
  }

  /**
   * A build synced without push settings (no google-services.json, no push entitlement),
   * and the settings file the sync writes says so.
   */
  withoutPushSettings(): void {
    this.push.pushSettings = false;
  }

  /** Before the app opens: the phone's files beside the app, as the sync wrote them. */
  async install(): Promise<void> {
    await this.bridge.install();
    await this.page.route('**/phone-build.json', (route) =>
      route.fulfill({ json: { push: this.push.pushSettings } }),
    );
  }

  /** The app's records, as the phone's preferences hold them. */
  records(): Record<string, unknown> {
    const records: Record<string, unknown> = {};
    for (const [key, value] of this.preferences.values(STORE_GROUP)) {
      records[key] = JSON.parse(value);
    }
    return records;
  }
}

export const test = browserTest.extend<{ phone: Phone; phonePlatform: PhonePlatform }>({
  phonePlatform: ['android', { option: true }],
  // An iPhone's web view names itself so, and the toolkit takes its iOS look from that.
  userAgent: async ({ phonePlatform, userAgent }, use) =>
    use(phonePlatform === 'ios' ? IPHONE_USER_AGENT : userAgent),
  phone: async ({ page, platform, phonePlatform }, use, testInfo) => {
    const phone = new Phone(page, platform.url, phonePlatform);
    await phone.install();
    await use(phone);
    phone.push.stop();
    if (testInfo.status !== testInfo.expectedStatus) {
      const calls = phone.bridge.calls.map(
        ({ pluginId, methodName, options }) =>
          `${pluginId}.${methodName} ${JSON.stringify(options)}`,
      );
      await testInfo.attach('plugin calls', { body: calls.join('\n'), contentType: 'text/plain' });
    }
    expect(phone.bridge.faults, 'what the phone would not have done so').toEqual([]);
    expect(
      phone.bridge.console.filter(({ level }) => level === 'warn'),
      'warnings in the phone log',
    ).toEqual([]);
  },
});

export { expect };

/**
 * As `readyPassenger`, on the phone: the passenger made on the platform, its record in the
 * phone's preferences and its password in the secure store; then the app opens on the map.
 */
export async function readyPhonePassenger(phone: Phone, admin: AdminApi): Promise<ReadyPassenger> {
  const passenger = newPassenger();
  const account = await admin.makePassenger({ ...passenger, imei: phone.deviceId });
  const { user, appState } = activatedRecords(passenger, account) as {
    user: Record<string, unknown>;
    appState: unknown;
  };
  const { pass, ...record } = user;
  const store = phone.preferences.values(STORE_GROUP);
  store.set('user', JSON.stringify(record));
  store.set('appState', JSON.stringify(appState));
  // This phone never had the web view's store of older versions.
  store.set('__migratedFromIndexedDb', JSON.stringify(new Date().toISOString()));
  // The plugin keeps each value as JSON.
  phone.secureStorage.items.set(`${SECRET_PREFIX}user.pass`, JSON.stringify(pass));
  await phone.page.goto('/');
  await expect(title(phone.page, VENDOR_NAME)).toBeVisible();
  return { ...passenger, id: String(account.id_usuario), pass: account.clave };
}
