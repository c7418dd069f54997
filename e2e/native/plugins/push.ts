import { NativeBridge, NativePlugin, PhonePlatform } from '../bridge';
import { AppPlugin } from './app';
import { PermissionState } from './geolocation';

/**
 * @capacitor/push-notifications, and Firebase Messaging (Android) or APNs (iOS) behind it:
 * the token and the pushes
 * come from the local platform's push channel, which serves a phone's token as it serves the
 * browser's. A push that comes while the app is away waits in the system tray until tapped, as
 * a notification message does; a data message reaches the app still running in the
 * background (`whileAway`).
 * Without push settings `register` fails: on Android there is no Firebase app (no
 * google-services.json in the build) and FirebaseMessaging.getInstance() throws, the app
 * stops; on iOS, without the push entitlement, APNs answers with a registration error.
 */
export class PushPlugin {
  permission: PermissionState = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  /** google-services.json on Android, the push entitlement on iOS. */
  pushSettings = true;
  token: string | undefined;
  /** The pushes the system shows while the app is away. */
  readonly tray: string[] = [];
  whileAway: 'tray' | 'delivered' = 'tray';
  private stream?: AbortController;
  private sent = 0;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly app: AppPlugin,
    private readonly channelUrl: string,
    private readonly platform: PhonePlatform = 'android',
  ) {}

  readonly plugin: NativePlugin = {
    id: 'PushNotifications',
    source: {
      android:
        'node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java',
      ios: 'node_modules/@capacitor/push-notifications/ios/Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift',
    },
    methods: {
      checkPermissions: () => ({ receive: this.permission }),
      requestPermissions: () => {
        if (this.permission !== 'granted') this.permission = this.answer;
        return { receive: this.permission };
      },
      register: () => {
        if (!this.pushSettings && this.platform === 'ios') {
          const error = 'no valid “aps-environment” entitlement string found for application';
          void this.bridge.notify('PushNotifications', 'registrationError', { error });
          return;
        }
        if (!this.pushSettings) {
          throw new Error(
            'FirebaseMessaging.getInstance(): Default FirebaseApp is not initialized (the app stops)',
          );
        }
        if (this.token) {
          void this.bridge.notify('PushNotifications', 'registration', { value: this.token }, true);
        } else {
          this.listen();
        }
      },
    },
  };

  private listen(): void {
    this.stream?.abort();
    const stream = new AbortController();
    this.stream = stream;
    void fetch(this.channelUrl, { signal: stream.signal })
      .then(async (response) => {
        const decoder = new TextDecoder();
        let buffer = '';
        for await (const chunk of response.body ?? []) {
          buffer += decoder.decode(chunk as Uint8Array, { stream: true });
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            await this.event(buffer.slice(0, end));
            buffer = buffer.slice(end + 2);
          }
        }
      })
      .catch(() => undefined);
  }

  private async event(block: string): Promise<void> {
    const event = /^event:\s*(.*)$/m.exec(block)?.[1] ?? 'message';
    const data = /^data:\s*(.*)$/m.exec(block)?.[1];
    if (!data) return;
    const payload = JSON.parse(data) as { token?: string; message?: string };
    if (event === 'token' && payload.token) {
      this.token = payload.token;
      await this.bridge.notify('PushNotifications', 'registration', { value: this.token }, true);
    } else if (event === 'message' && payload.message !== undefined) {
      if (this.app.inFront || this.whileAway === 'delivered') await this.receive(payload.message);
      else this.tray.push(payload.message);
    }
  }

  /** A push that arrives with the app in front (MessagingService → fireNotification). */
  async receive(body: string): Promise<void> {
    await this.bridge.notify(
      'PushNotifications',
      'pushNotificationReceived',
      { id: `push-${++this.sent}`, data: {}, title: 'Radio Taxi Centenario', body },
      true,
    );
  }

  /** The passenger taps the push in the tray: the app comes back with the tap's intent. */
  async tapInTray(): Promise<void> {
    if (!this.tray.shift()) throw new Error('no push in the tray');
    await this.bridge.notify(
      'PushNotifications',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: { id: `push-${++this.sent}`, data: {} } },
      true,
    );
    await this.app.resume();
  }

  stop(): void {
    this.stream?.abort();
  }
}
