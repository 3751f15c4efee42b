import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the same build the browser gets (`dist/`); `npm run native:sync`
// builds it with the configured site root and copies it into both projects.
const config: CapacitorConfig = {
  appId: 'com.lilihaowu.app',
  appName: '栗栗好物',
  webDir: 'dist',
  // The page's origins, which the server allows by name (server/src/http/crossOrigin.ts):
  // https://localhost on Android, capacitor://localhost on iOS.
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  android: { backgroundColor: '#F4B304' },
  ios: { backgroundColor: '#F4B304' },
};

export default config;
