// Phone build settings. The native projects are generated with the Capacitor CLI on a
// machine that has the Android and iOS tool chains; they are not kept in this repository.

/** The part of Capacitor's configuration this app sets. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'ar.com.radiotaxicentenario.pasajero',
  appName: 'Radio Taxi Centenario',
  webDir: 'dist/app',
  plugins: {
    // The app hides the splash itself once the start-up chain has chosen the first screen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2d6eae' },
    Keyboard: { resize: 'body' },
    // Sender id: set APP_PUSH_SENDER_ID for the web build; the phone reads it from the
    // Firebase configuration file added to the native project.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
