/*
 * Answers the calls of three plugins from one object and keeps what each call asked for, so a test
 * can read it back. The handlers append to shared arrays, while the permission and share results
 * come from fields a test may set. Those fields are read at call time, so a change counts from the
 * next call on. `tap` goes the other way, from the test through the bridge to the app's listeners.
 */
import { NativeBridge, NativePlugin, NativeRejection } from '../bridge';
import { PermissionState } from './geolocation';

const plugins = 'node_modules/@capacitor';

/** @capacitor/local-notifications, haptics and share: what the app showed, shook and shared. */
export class NoticePlugins {
  permission: PermissionState = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  readonly scheduled: { id: number; title: string; body: string }[] = [];
  readonly vibrations: number[] = [];
  /** The toolkit's own ticks, as its wheels and sheets give them in the iOS look. */
  readonly ticks: string[] = [];
  readonly shared: string[] = [];
  /** What the share sheet does: shares, or the passenger dismisses it. */
  shareOutcome: 'shared' | 'dismissed' = 'shared';

  constructor(private readonly bridge: NativeBridge) {}

  readonly plugins: NativePlugin[] = [
    {
      id: 'LocalNotifications',
      source: {
        android: `${plugins}/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt`,
        ios: `${plugins}/local-notifications/ios/Sources/LocalNotificationsPlugin/LocalNotificationsPlugin.swift`,
      },
      methods: {
        checkPermissions: () => ({ display: this.permission }),
        requestPermissions: () => {
          // A refusal is not final here: after 'denied' the next request takes `answer` again. The
          // location plugin differs, as it keeps 'denied' too.
          if (this.permission !== 'granted') this.permission = this.answer;
          return { display: this.permission };
        },
        schedule: ({ notifications }) => {
          const list = notifications as { id: number; title: string; body: string }[];
          // Only these three fields are copied, so a delivery time in the call is dropped and the
          // notice counts at once. The permission is not consulted: a call made under 'denied' is
          // recorded as well.
          this.scheduled.push(...list.map(({ id, title, body }) => ({ id, title, body })));
          return { notifications: list.map(({ id }) => ({ id })) };
        },
      },
    },
    {
      id: 'Haptics',
      source: {
        android: `${plugins}/haptics/android/src/main/java/com/capacitorjs/plugins/haptics/HapticsPlugin.java`,
        ios: `${plugins}/haptics/ios/Sources/HapticsPlugin/HapticsPlugin.swift`,
      },
      methods: {
        // A call without a duration is kept as NaN, which is what Number(undefined) gives.
        vibrate: ({ duration }) => void this.vibrations.push(Number(duration)),
        impact: ({ style }) => void this.ticks.push(`impact ${String(style)}`),
        selectionStart: () => void this.ticks.push('selectionStart'),
        selectionChanged: () => void this.ticks.push('selectionChanged'),
        selectionEnd: () => void this.ticks.push('selectionEnd'),
      },
    },
    {
      id: 'Share',
      source: {
        android: `${plugins}/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java`,
        ios: `${plugins}/share/ios/Sources/SharePlugin/SharePlugin.swift`,
      },
      methods: {
        share: ({ text }) => {
          // Thrown before the push, so a dismissed share leaves `shared` as it was.
          if (this.shareOutcome === 'dismissed') throw new NativeRejection('Share canceled');
          this.shared.push(String(text));
          return { activityType: 'com.example.chat' };
        },
      },
    },
  ];

  /** The passenger taps a notification the app showed. */
  async tap(id: number): Promise<void> {
    // The id is passed on without a look into `scheduled`, so the caller has to give one the app
    // really used.
    await this.bridge.notify(
      'LocalNotifications',
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { id } },
      true,
    );
  }
}
