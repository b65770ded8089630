// One-off account passwords (a phone binding registers the account with one the user never
// sees). Symbols come from the platform's secure random source, unbiased, and are kept nowhere.
import { secureRandomBytes } from '@/kit/device'

const SYMBOLS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

// The largest multiple of 62 that fits a byte: bytes from here up would favour the first symbols.
const BYTE_LIMIT = 256 - (256 % SYMBOLS.length)

/** `length` letters and digits, each of the 62 equally likely. */
export function generatePassword(length = 16): string {
  if (!Number.isInteger(length) || length < 1) throw new RangeError('password length must be a positive whole number')
  let out = ''
  while (out.length < length) {
    const bytes = secureRandomBytes(length - out.length)
    for (const b of bytes) {
      if (b < BYTE_LIMIT && out.length < length) out += SYMBOLS[b % SYMBOLS.length]
    }
    bytes.fill(0)
  }
  return out
}
