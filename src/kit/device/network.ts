// Network type and its changes, from the browser's online state and connection type.
import { expose, record } from '../control'

export type NetworkType = 'wifi' | '4g' | '5g' | 'none' | 'unknown'
/**
 * Null means the browser decides. The string 'none' is truthy, so forcing it works as an override
 * too.
 */
let networkOverride: NetworkType | null = null
const networkListeners = new Set<(r: { isConnected: boolean; networkType: string }) => void>()
let networkEventsInstalled = false

function currentNetworkType(): NetworkType {
  if (networkOverride) return networkOverride
  if (typeof navigator === 'undefined') return 'unknown'
  // The offline flag is checked before the connection type, so an offline phone on cellular reads
  // as 'none'.
  if (navigator.onLine === false) return 'none'
  const type = (navigator as { connection?: { type?: string } }).connection?.type
  // Any cellular link reads as '4g'; '5g' and, where a navigator exists, 'unknown' come only from
  // the override.
  if (type === 'cellular') return '4g'
  if (type === 'none') return 'none'
  // Desktop browsers do not say; a connected one counts as wifi.
  return 'wifi'
}

function notifyNetwork(): void {
  const networkType = currentNetworkType()
  // Iterating over a copy lets a listener unsubscribe during the loop. The type is not compared
  // with the last one, so the same status can be reported twice.
  for (const fn of [...networkListeners]) {
    try {
      fn({ isConnected: networkType !== 'none', networkType })
    } catch (e) {
      console.error('[device] network listener failed', e)
    }
  }
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  record('device', 'getNetworkType')
  return Promise.resolve({ networkType: currentNetworkType() })
}

export function onNetworkStatusChange(fn: (r: { isConnected: boolean; networkType: string }) => void): () => void {
  // The first subscription installs the window events, and the flag keeps later ones from adding
  // them again.
  if (!networkEventsInstalled && typeof window !== 'undefined') {
    networkEventsInstalled = true
    window.addEventListener('online', notifyNetwork)
    window.addEventListener('offline', notifyNetwork)
  }
  networkListeners.add(fn)
  return () => void networkListeners.delete(fn)
}

function networkControl() {
  return {
    setNetworkType(t: NetworkType | null) {
      networkOverride = t
      // Listeners are told after the override is stored, because the notification reads it back.
      notifyNetwork()
    },
  }
}
/** part of `window.__kit.device` */
export type NetworkControl = ReturnType<typeof networkControl>

if (__KIT_CONTROL__) expose('device', networkControl())
