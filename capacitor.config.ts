import type { CapacitorConfig } from '@capacitor/cli';

// The same build that the web serves runs inside the phone apps. WebView debugging is left at
// Capacitor's default: on in debug builds, off in release builds.
const config: CapacitorConfig = {
  appId: 'ru.virel.patient',
  appName: 'Клиника ВИРЕЛ',
  // The web build; the projects' own check syncs a phone build made elsewhere.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  android: { allowMixedContent: false },
};

export default config;
