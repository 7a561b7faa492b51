import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the same built app as the browser (`vite build` into
// dist/); `npm run cap:sync` builds it and copies it into android/.
const config: CapacitorConfig = {
  appId: 'br.com.talvora.pdv',
  appName: 'Talvora PDV',
  webDir: 'dist',
  server: {
    // A shop's server is often plain http on the local network; an app page
    // served over https could not call it (mixed content), so the app page
    // is http too. http://localhost is still a secure context for the page.
    androidScheme: 'http',
    cleartext: true,
  },
};

export default config;
