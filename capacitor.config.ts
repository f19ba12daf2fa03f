import type { CapacitorConfig } from '@capacitor/cli';

// The same build that the web serves runs inside the phone apps. WebView debugging is left at
// Capacitor's default: on in debug builds, off in release builds.
const config: CapacitorConfig = {
  appId: 'ru.virel.patient',
  appName: 'Клиника ВИРЕЛ',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
