import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps ship the built web app (dist/) and talk to the marketplace server over HTTPS: the server's
// address is baked into the build (QUORVANE_SERVER_BASE, see scripts/native-sync.ts), never loaded remotely.
const config: CapacitorConfig = {
  appId: 'com.quorvane.dealer',
  appName: 'Quorvane Dealer',
  webDir: 'dist',
  server: {
    // The app's origins, which the server's CORS allowlist names: https://localhost and capacitor://localhost.
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; keep the web view inside them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The keyboard settings from launch, as the app sets them again at device ready: the web view itself does
    // not scroll (the keyboard plugin reads this), and the plugin hides the form accessory bar on load (it has no
    // setting for that).
    scrollEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    App: {
      // Must stay off: with it on, Capacitor drops its back handling altogether and the button closes the app
      // without the app being asked. With it off and the app's listener attached, the press goes to the app
      // only (the web view does not also step back).
      disableBackButtonHandler: false,
    },
    FirebaseMessaging: {
      // iOS: a notification arriving while the app is open is not shown by the system; the app shows its toast.
      presentationOptions: [],
    },
  },
};

export default config;
