import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Observable } from 'rxjs';
import { HeadsUp, HeadsUpNotice } from '../heads-up';

const VIBRATION_MS = 400;

/** The local-notifications plugin and the haptics plugin; a tap opens the app by itself. */
export class CapacitorHeadsUp extends HeadsUp {
  readonly tapped$ = new Observable<void>((subscriber) => {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', () =>
      subscriber.next(),
    );
    return () => void handle.then((listener) => listener.remove());
  });

  async askPermission(): Promise<void> {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      await LocalNotifications.requestPermissions();
    }
  }

  async notify({ id, title, body }: HeadsUpNotice): Promise<void> {
    // Scheduling would ask for the permission itself: a refusal stands.
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') return;
    await LocalNotifications.schedule({
      // Shown now: no exact alarm, and so no question about alarms either.
      notifications: [{ id, title, body, isExactNotification: false }],
    });
    await Haptics.vibrate({ duration: VIBRATION_MS });
  }
}
