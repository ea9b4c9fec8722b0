import type { CapacitorConfig } from '@capacitor/cli';

// The shells' id and name; their version and build number are `version` and `buildNumber` in
// mobile/package.json. Change them only here and there, then run npm run native:sync.
const config: CapacitorConfig = {
  appId: 'com.lumo.clinic',
  appName: 'Lumo',
  // The native configuration builds with absolute addresses into its own folder.
  webDir: 'dist/native/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
