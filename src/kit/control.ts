// Test and development control surface of the stand-ins.
// Everything here is compiled out of production builds (__KIT_CONTROL__ is false there),
// so `window.__kit` never exists in a shipped bundle.
import type { StorageControl } from './storage'
import type { EventsControl } from './events'
import type { FeedbackControl } from './feedback'
import type { NetControl } from './net'
import type { SystemControl } from './device/system'
import type { IdentifiersControl } from './device/identifiers'
import type { NetworkControl } from './device/network'
import type { ClipboardControl } from './device/clipboard'
import type { AccelerometerControl } from './device/accelerometer'
import type { KeyboardControl } from './device/keyboard'
import type { PickerControl } from './media/picker'
import type { AlbumControl } from './media/album'
import type { AudioControl } from './media/audio'
import type { ProviderListControl } from './providers/list'
import type { SheetsControl } from './providers/sheets'
import type { LoginControl } from './providers/login'
import type { PushControl } from './providers/push'
import type { PermissionControl, PluginsControl } from './plugins'
import type { NativeViewsControl } from './native-view'
import type { RuntimeControl } from './runtime'
import type { NavControl } from './nav/navigator'

export interface CallRecord {
  service: string
  method: string
  args: unknown[]
  at: number
}

/** One scripted outcome of a stand-in call. */
export type Outcome =
  | { kind: 'success'; result?: unknown }
  | { kind: 'fail'; error?: unknown }
  | { kind: 'cancel'; error?: unknown }
  | { kind: 'silence' }
  | { kind: 'throw'; error?: unknown }

/**
 * `window.__kit`: the call log, the scripted outcomes, and the test hooks of each service,
 * typed by the module that exposes them. Modules outside the kit add theirs (`app`, `chat`)
 * by augmenting this interface.
 */
export interface KitControlSurface {
  /** the recorded calls, of one service and method when named */
  calls(service?: string, method?: string): CallRecord[]
  clearCalls(): void
  /** queues outcomes for the next calls of `service.method` */
  script(key: string, ...outcomes: Outcome[]): void
  /** the outcome of every call of `service.method` once its queue is empty; null resets it */
  setDefault(key: string, outcome: Outcome | null): void
  resetScripts(): void
  storage: StorageControl
  events: EventsControl
  feedback: FeedbackControl
  net: NetControl
  device: SystemControl &
    IdentifiersControl &
    NetworkControl &
    ClipboardControl &
    AccelerometerControl &
    KeyboardControl
  media: PickerControl & AlbumControl & AudioControl
  providers: ProviderListControl & SheetsControl & LoginControl
  push: PushControl
  plugins: PluginsControl
  permission: PermissionControl
  nativeViews: NativeViewsControl
  runtime: RuntimeControl
  nav: NavControl
}

declare global {
  interface Window {
    /** dev and test builds only */
    __kit?: KitControlSurface
  }
}

type Core = 'calls' | 'clearCalls' | 'script' | 'setDefault' | 'resetScripts'
type Exposed = Omit<KitControlSurface, Core>
/** What one module exposes under a name: the whole object, or its part of one split over modules. */
type ExposedPart<K extends keyof Exposed> = Exposed[K] extends (...args: never[]) => unknown
  ? Exposed[K]
  : Partial<Exposed[K]>

const calls: CallRecord[] = []
const queues = new Map<string, Outcome[]>()
const defaults = new Map<string, Outcome>()
const surface: Partial<Record<keyof Exposed, unknown>> = {}

/** Records a call to a stand-in. Cheap no-op in production. */
export function record(service: string, method: string, ...args: unknown[]): void {
  if (!__KIT_CONTROL__) return
  calls.push({ service, method, args: cloneForLog(args), at: Date.now() })
  if (calls.length > 2000) calls.splice(0, calls.length - 2000)
}

/**
 * Takes the next scripted outcome for `service.method`: first a queued one, then the
 * default set for it, then `fallback`. Production builds always get `fallback`.
 */
export function nextOutcome(service: string, method: string, fallback: Outcome): Outcome {
  if (!__KIT_CONTROL__) return fallback
  const key = `${service}.${method}`
  const q = queues.get(key)
  if (q && q.length) return q.shift()!
  return defaults.get(key) ?? fallback
}

/**
 * Adds a named object to `window.__kit` (dev and test builds only). A service split over
 * several modules exposes one part from each: the parts of one name merge into one object.
 */
export function expose<K extends keyof Exposed>(name: K, value: ExposedPart<K>): void {
  if (!__KIT_CONTROL__) return
  const held = surface[name]
  if (held && typeof held === 'object' && value && typeof value === 'object') {
    // Descriptors, not values: a part may carry getters and setters.
    Object.defineProperties(held, Object.getOwnPropertyDescriptors(value))
  } else {
    surface[name] = value
  }
  install()
}

function install(): void {
  const w = globalThis as { __kit?: KitControlSurface }
  if (w.__kit) return
  const core: Pick<KitControlSurface, Core> = {
    calls: (service, method) =>
      calls.filter((c) => (!service || c.service === service) && (!method || c.method === method)),
    clearCalls: () => void (calls.length = 0),
    script: (key, ...outcomes) => {
      const q = queues.get(key) ?? []
      q.push(...outcomes)
      queues.set(key, q)
    },
    setDefault: (key, outcome) => {
      if (outcome) defaults.set(key, outcome)
      else defaults.delete(key)
    },
    resetScripts: () => {
      queues.clear()
      defaults.clear()
    },
  }
  // The services' parts arrive as their modules load; the surface is complete once they have.
  w.__kit = Object.assign(surface, core) as KitControlSurface
}

function cloneForLog(args: unknown[]): unknown[] {
  try {
    return JSON.parse(JSON.stringify(args)) as unknown[]
  } catch {
    return args.map((a) => (typeof a === 'object' ? '[object]' : a))
  }
}

if (__KIT_CONTROL__) install()
