// Random bytes and ids kept for the install: the stand-ins' identifiers, tokens and trade numbers.
import { getStorage, setStorage } from '../storage'

/** Bytes from the platform's secure random source; throws where there is none (never a weak fallback). */
export function secureRandomBytes(n: number): Uint8Array {
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (!c?.getRandomValues) throw new Error('no secure random source')
  return c.getRandomValues(new Uint8Array(n))
}

/** Random lower-case hex of `bytes` bytes. */
export function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (c?.getRandomValues) c.getRandomValues(buf)
  else for (let i = 0; i < bytes; i++) buf[i] = Math.floor(Math.random() * 256)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random id kept under a kit key, so it stays the same for this install. */
export function stableRandomId(key: string, make: () => string = () => randomHex(16)): string {
  const v = getStorage(key)
  if (typeof v === 'string' && v) return v
  const id = make()
  setStorage(key, id)
  return id
}
