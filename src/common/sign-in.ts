// The sign-in alone, apart from the rest of a session's end so that the HTTP client's 401 path
// (on the first screen) does not carry the chat and push code that a sign-out needs.
import { push, topEntry } from '@/kit/nav'
import { removeStorage } from '@/kit/storage'
import { LOGIN_PAGE } from '@/pages.config'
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

const LOGIN_ROUTE = LOGIN_PAGE.replace(/^\//, '')

/** Opens the sign-in page unless it is on top already: a reply and the page it answered may both ask. */
export function openLogin(): Promise<void> {
  return topEntry()?.route === LOGIN_ROUTE ? Promise.resolve() : push(LOGIN_PAGE)
}
