// Test and development control surface of the stand-ins.
// Everything here is compiled out of production builds (__KIT_CONTROL__ is false there),
// so `window.__kit` never exists in a shipped bundle.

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

const calls: CallRecord[] = []
const queues = new Map<string, Outcome[]>()
const defaults = new Map<string, Outcome>()
const surface: Record<string, unknown> = {}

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
export function expose(name: string, value: unknown): void {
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
  const w = globalThis as unknown as { __kit?: Record<string, unknown> }
  if (w.__kit) return
  w.__kit = Object.assign(surface, {
    calls: (service?: string, method?: string) =>
      calls.filter((c) => (!service || c.service === service) && (!method || c.method === method)),
    clearCalls: () => void (calls.length = 0),
    /** Queue outcomes for the next calls of `service.method`. */
    script: (key: string, ...outcomes: Outcome[]) => {
      const q = queues.get(key) ?? []
      q.push(...outcomes)
      queues.set(key, q)
    },
    /** Outcome for every call of `service.method` once the queue is empty; null resets it. */
    setDefault: (key: string, outcome: Outcome | null) => {
      if (outcome) defaults.set(key, outcome)
      else defaults.delete(key)
    },
    resetScripts: () => {
      queues.clear()
      defaults.clear()
    },
  })
}

function cloneForLog(args: unknown[]): unknown[] {
  try {
    return JSON.parse(JSON.stringify(args)) as unknown[]
  } catch {
    return args.map((a) => (typeof a === 'object' ? '[object]' : a))
  }
}

if (__KIT_CONTROL__) install()
