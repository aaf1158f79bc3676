import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tavrin.servicecentre',
  appName: 'Tavrin',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: 'native' },
  },
}

export default config
