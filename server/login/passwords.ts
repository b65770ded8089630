// Sign-in passwords of the stand-in. New and changed passwords are kept as salted scrypt
// hashes; the seeded fixture accounts still hold their plain demo password, so both forms
// are checked. Neither form ever leaves the server.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { StoredUser } from '../core/users'

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

const PREFIX = 'scrypt$'
const KEY_LENGTH = 32

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(plain, salt, KEY_LENGTH)
  return `${PREFIX}${salt.toString('base64')}$${key.toString('base64')}`
}

const digest = (text: string) => createHash('sha256').update(text).digest()

// Checked when there is nothing to compare against, so an unknown account costs the same.
let dummy: Promise<string> | undefined

/** Whether `given` is the password kept in `stored` (hash or plain fixture form). */
export async function verifyPassword(stored: string, given: unknown): Promise<boolean> {
  if (typeof given !== 'string' || given === '') return false
  if (stored.startsWith(PREFIX)) {
    const [salt, key] = stored.slice(PREFIX.length).split('$')
    const expected = Buffer.from(key ?? '', 'base64')
    const actual = await scrypt(given, Buffer.from(salt ?? '', 'base64'), KEY_LENGTH)
    return expected.length === actual.length && timingSafeEqual(expected, actual)
  }
  if (stored === '') {
    await verifyPassword(await (dummy ??= hashPassword(randomBytes(12).toString('hex'))), given)
    return false
  }
  return timingSafeEqual(digest(stored), digest(given))
}

export async function setPassword(user: StoredUser, plain: string): Promise<void> {
  user.password = await hashPassword(plain)
}
