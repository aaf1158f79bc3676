// The device's connection through Capacitor Network: the connectivity service on a phone, the
// browser's online and offline events in a browser.
import { Network as NetworkPlugin } from '@capacitor/network'
import type { Cancel, Network } from '../types'

export function createWebNetwork(
  plugin: Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'> = NetworkPlugin,
): Network {
  return {
    connected: () =>
      plugin.getStatus().then(
        (status) => status.connected,
        () => true,
      ),
    onChange(listener): Cancel {
      const handle = plugin.addListener('networkStatusChange', (status) => listener(status.connected))
      return () => void handle.then((registered) => registered.remove())
    },
  }
}
