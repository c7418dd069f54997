// Phone build settings, read by the Capacitor command line (`npm run cap:sync`), which copies
// them with the built app into the native projects kept in android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ar.com.radiotaxicentenario.pasajero',
  appName: 'Radio Taxi Centenario',
  webDir: 'dist/app',
  plugins: {
    // The app hides the splash itself once the start-up chain has chosen the first screen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2d6eae' },
    Keyboard: { resize: 'body' },
    // Sender id: set APP_PUSH_SENDER_ID for the web build; the phone reads it from the
    // Firebase configuration file added to the native project (see the README).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
