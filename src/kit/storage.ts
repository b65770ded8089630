// Key-value storage over localStorage. Values keep their type through a small tagged
// JSON envelope, so the text "1" and the number 1 come back as they went in.
// A full quota or a disabled localStorage must never break a page: such writes fall
// back to an in-memory map for the rest of the run.
import { expose, record } from './control'

export type StorageValue = string | number | boolean | null | Record<string, unknown> | unknown[]

const PREFIX = 'vy:'

type Tag = 's' | 'n' | 'b' | 'z' | 'o' | 'a' | 'x'
interface Stored {
  t: Tag
  v: unknown
}

/** Values whose write did not reach localStorage (quota, private mode, no storage). */
const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // Some browsers throw on mere access when storage is disabled.
    return null
  }
}

function tagOf(v: unknown): Tag | null {
  if (v === null) return 'z'
  if (Array.isArray(v)) return 'a'
  switch (typeof v) {
    case 'string':
      return 's'
    case 'number':
      return 'n'
    case 'boolean':
      return 'b'
    case 'object':
      return 'o'
    default:
      return null
  }
}

function encode(value: unknown): string | null {
  if (value === undefined) return JSON.stringify({ t: 's', v: '' })
  // JSON cannot carry NaN or ±Infinity; keep them as numbers all the same.
  if (typeof value === 'number' && !Number.isFinite(value)) return JSON.stringify({ t: 'x', v: String(value) })
  let plain: unknown
  try {
    // Through JSON once so that what is stored is exactly what will be read (dates become text, etc.).
    const text = JSON.stringify(value)
    if (text === undefined) return null
    plain = JSON.parse(text)
  } catch {
    return null
  }
  const t = tagOf(plain)
  return t ? JSON.stringify({ t, v: plain }) : null
}

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  let parsed: Stored
  try {
    parsed = JSON.parse(raw) as Stored
  } catch {
    return ''
  }
  if (!parsed || typeof parsed !== 'object' || !('t' in parsed)) return ''
  if (parsed.t === 'x') return typeof parsed.v === 'string' ? Number(parsed.v) : ''
  return tagOf(parsed.v) === parsed.t ? parsed.v : ''
}

function readRaw(key: string): string | null {
  const mem = memory.get(key)
  if (mem !== undefined) return mem
  try {
    return backend()?.getItem(PREFIX + key) ?? null
  } catch {
    return null
  }
}

function writeRaw(key: string, raw: string): void {
  const ls = backend()
  if (ls) {
    try {
      ls.setItem(PREFIX + key, raw)
      memory.delete(key)
      return
    } catch {
      // Quota: the old value is about to be replaced anyway, and dropping it may free enough room.
      try {
        ls.removeItem(PREFIX + key)
        ls.setItem(PREFIX + key, raw)
        memory.delete(key)
        return
      } catch {
        /* keep it in memory below */
      }
    }
  }
  memory.set(key, raw)
}

export function getStorage<T = unknown>(key: string): T | '' {
  return decode(readRaw(String(key))) as T | ''
}

export function setStorage(key: string, value: unknown): void {
  key = String(key)
  const raw = encode(value)
  if (raw === null) {
    // Functions, cycles, big integers: nothing storable. Name the key only, never the value.
    console.error(`[storage] value for "${key}" cannot be stored`)
    return
  }
  record('storage', 'set', key)
  writeRaw(key, raw)
}

/**
 * Writes only when the value fits in persistent storage: false, with the stored value left as it
 * was, when the quota is full or there is no storage (the caller trims and tries again).
 */
export function trySetStorage(key: string, value: unknown): boolean {
  key = String(key)
  const raw = encode(value)
  const ls = backend()
  if (raw === null || !ls) return false
  try {
    ls.setItem(PREFIX + key, raw)
  } catch {
    return false
  }
  record('storage', 'set', key)
  memory.delete(key)
  return true
}

function drop(key: string): void {
  memory.delete(key)
  try {
    backend()?.removeItem(PREFIX + key)
  } catch {
    /* nothing stored there to remove */
  }
}

export function removeStorage(key: string): void {
  key = String(key)
  record('storage', 'remove', key)
  drop(key)
}

/** Removes at once; only the callback waits, so a reader right after never sees the old value. */
export function removeStorageAsync(key: string, cb?: () => void): void {
  removeStorage(key)
  if (cb) setTimeout(cb, 0)
}

/** Clears this app's keys only; other data of the origin stays. */
export function clearStorage(): void {
  record('storage', 'clear')
  for (const key of storageKeys()) drop(key)
}

export function storageKeys(): string[] {
  const keys = new Set<string>()
  const ls = backend()
  if (ls) {
    try {
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k && k.startsWith(PREFIX)) keys.add(k.slice(PREFIX.length))
      }
    } catch {
      /* storage went away: memory still answers */
    }
  }
  for (const k of memory.keys()) keys.add(k)
  return [...keys]
}

/** The stored value when it is a plain record, else null (start-up shape checks). */
export function readRecord(key: string): Record<string, unknown> | null {
  const v = getStorage<unknown>(key)
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The stored value when it is a list, else null. */
export function readList(key: string): unknown[] | null {
  const v = getStorage<unknown>(key)
  return Array.isArray(v) ? v : null
}

function storageControl() {
  return {
    get: getStorage,
    set: setStorage,
    remove: removeStorage,
    dump: (): Record<string, unknown> => Object.fromEntries(storageKeys().map((k) => [k, getStorage(k)])),
  }
}
/** `window.__kit.storage` */
export type StorageControl = ReturnType<typeof storageControl>

if (__KIT_CONTROL__) expose('storage', storageControl())
