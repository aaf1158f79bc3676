import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tavrin.servicecentre',
  appName: 'Tavrin',
  webDir: 'dist',
  // Android's web view must be at least the one of package.json's browserslist; an older one gets
  // Capacitor's own message instead of a broken app.
  android: { minWebViewVersion: 90 },
  plugins: {
    Keyboard: { resize: 'native' },
  },
}

export default config
