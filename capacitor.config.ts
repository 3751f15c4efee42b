import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the same build the browser gets (`dist/`); `npm run native:sync`
// builds it with the configured site root and copies it into both projects.
const config: CapacitorConfig = {
  appId: 'com.lilihaowu.app',
  appName: '栗栗好物',
  webDir: 'dist',
  android: { backgroundColor: '#F4B304' },
  ios: { backgroundColor: '#F4B304' },
};

export default config;
