// The device's connection on a phone: the connectivity service, through Capacitor Network.
import { Network as NetworkPlugin } from '@capacitor/network'
import type { Cancel, Network } from '../types'

export function shellNetwork(
  plugin: Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'> = NetworkPlugin,
): Network {
  return {
    // A status query that fails counts as connected, so the promise does not reject.
    connected: () =>
      plugin.getStatus().then(
        (status) => status.connected,
        () => true,
      ),
    onChange(listener): Cancel {
      const handle = plugin.addListener('networkStatusChange', (status) => listener(status.connected))
      // Registration is asynchronous, so cancelling waits for the handle; this also works when
      // called before registration has finished.
      return () => void handle.then((registered) => registered.remove())
    },
  }
}
