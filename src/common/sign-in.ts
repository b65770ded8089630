// The sign-in alone, apart from the rest of a session's end so that the HTTP client's 401 path
// (on the first screen) does not carry the chat and push code that a sign-out needs.
import { removeStorage } from '@/kit/storage'
import { setStorePath } from '@/store'
import { KEY } from './keys'

/**
 * The sign-in alone: the store's token and record, and their storage keys. What a reply that
 * says the sign-in has ended clears; the rest of the session stays for the next sign-in.
 */
export function clearSignIn(): void {
  setStorePath('app.userInfo', {})
  setStorePath('app.token', '')
  removeStorage(KEY.userInfo)
  removeStorage(KEY.token)
}
