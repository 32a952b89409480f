// The native shell (Capacitor, iOS and Android) around the native build of the app:
// `npm run build:native` writes dist-native/, `npx cap sync` copies it into the
// projects. See README, "The native apps".
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quenlo.customer',
  appName: 'Quenlo用户端',
  webDir: 'dist-native',
  backgroundColor: '#ffffff',
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    // Service calls and uploads go through the native HTTP client, so the service
    // needs no cross-origin permission for the app's web view.
    CapacitorHttp: { enabled: true },
    // A message that arrives while the app is open is shown by the app itself (as a
    // local notification), so the system shows nothing of its own then.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { iconColor: '#DD6337' },
  },
}

export default config
