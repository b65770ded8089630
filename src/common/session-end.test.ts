/*
 * Runs the end of a session against the real store and storage, with only the navigation replaced.
 * Cases fill both places as a signed-in person would, call endSession or the narrower clearSignIn,
 * then compare what is left with the key lists. Push calls are read from the test kit's record and
 * navigation from the relaunch mock, and both are cleared before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory needs
 * this mock to exist by then.
 */
const relaunch = vi.hoisted(() => vi.fn(async (_url: string) => undefined))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), relaunch: (u: string) => relaunch(u) }))

import { getStorage, setStorage, storageKeys } from '@/kit/storage'
import { appStore } from '@/store'
import { kit } from '@/test/kit'
import { openChatConnection, chatConnectionOwner } from './chat-connection'
import { KEY, type StorageKey } from './keys'
import { clearSignIn, DEVICE_KEYS, endSession, SIGNED_OUT_PAGE, USER_KEYS } from './session-end'

// A value for every key of the registry, as a signed-in person's device would hold them.
const everyKey = () => {
  // The user record is stored as an object; each other key gets a text naming itself, so a
  // survivor can be matched to its key, as 'v-uuid' is below.
  for (const key of Object.values(KEY))
    setStorage(key, key === KEY.userInfo ? { id: 10001, mobile: '138' } : `v-${key}`)
}
/**
 * A missing key reads as '', so this lists the registry keys that still hold something.
 */
const present = () => Object.values(KEY).filter((k) => getStorage(k) !== '')

function signIn() {
  const store = appStore()
  store.storeUserInfo({ token: 'tok-1', userInfo: { id: 10001, nickname: '小林同学', youth_pass: '' } })
  store.searchKeywords = ['板鞋', '跑鞋']
  store.blindimg = { image: '/b.png' }
  store.msgBadge = 3
}

beforeEach(() => {
  localStorage.clear()
  kit.clearCalls()
  // mockClear drops the recorded calls but keeps the async implementation that endSession awaits.
  relaunch.mockClear()
})
afterEach(() => localStorage.clear())

describe('ending a session', () => {
  it('removes every key of the user and keeps the device keys', async () => {
    everyKey()
    signIn()
    await endSession()
    expect(present().sort()).toEqual([...DEVICE_KEYS].sort())
    // The consent and the device identifiers stay as they were.
    expect(getStorage(KEY.privacy)).toBe('v-privacy')
    expect(getStorage(KEY.uuid)).toBe('v-uuid')
  })

  it('knows every key of the registry as either the user’s or the device’s', () => {
    const all = Object.values(KEY) as StorageKey[]
    // USER_KEYS is the registry without DEVICE_KEYS, so this fails when a device key is listed
    // twice or is not in the registry.
    expect([...USER_KEYS, ...DEVICE_KEYS].sort()).toEqual([...all].sort())
    expect(USER_KEYS).toEqual(expect.arrayContaining([KEY.token, KEY.userInfo, KEY.tpnsToken, KEY.msgRecord]))
  })

  it('empties the store’s user state, leaving the device’s', async () => {
    signIn()
    const store = appStore()
    store.privacy = 'agreed'
    await endSession()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.searchKeywords).toEqual([])
    expect(store.msgBadge).toBe(0)
    expect(store.blindimg).toBe('')
    expect(store.privacy).toBe('agreed')
  })

  it('ends the chat connection, the push registration and the badge, then opens the login page alone', async () => {
    signIn()
    setStorage(KEY.isSocketOpen, true)
    const owner = { close: vi.fn() }
    openChatConnection(owner, 'ws://127.0.0.1:1/chat', {})
    await endSession()
    expect(owner.close).toHaveBeenCalledOnce()
    expect(chatConnectionOwner()).toBeNull()
    // The loop in clearSession skips this key, so its removal has to come from ending the chat
    // connection.
    expect(getStorage(KEY.isSocketOpen)).toBe('')
    expect(kit.calls('push', 'tpns.unregisterPush')).toHaveLength(1)
    expect(kit.calls('push', 'tpns.setApplicationBadgeNumber').map((c) => c.args[0])).toEqual([0])
    expect(relaunch.mock.calls).toEqual([[SIGNED_OUT_PAGE]])
    expect(SIGNED_OUT_PAGE).toBe('/pages/my/login/login?buy=1')
  })

  it('clears before it navigates, so the login page finds nobody signed in', async () => {
    signIn()
    let seen: unknown[] = []
    // Takes a snapshot at the moment of navigation. If relaunch ran before the clearing, it would
    // hold 'tok-1' instead of ''.
    relaunch.mockImplementationOnce(async () => void (seen = [appStore().token, getStorage(KEY.token)]))
    await endSession()
    expect(seen).toEqual(['', ''])
  })
})

describe('clearing the sign-in alone', () => {
  it('drops the token and record but keeps the rest of the session and the chat', () => {
    everyKey()
    signIn()
    const owner = { close: vi.fn() }
    openChatConnection(owner, 'ws://127.0.0.1:1/chat', {})
    clearSignIn()
    expect(appStore().token).toBe('')
    expect(appStore().userInfo).toEqual({})
    expect(present()).not.toContain(KEY.token)
    expect(present()).not.toContain(KEY.userInfo)
    expect(getStorage(KEY.msgRecord)).toBe('v-msgRecord')
    expect(appStore().searchKeywords).toEqual(['板鞋', '跑鞋'])
    expect(owner.close).not.toHaveBeenCalled()
    // Exactly two keys are gone, which also catches a removal that the checks above do not name.
    expect(storageKeys().length).toBe(Object.values(KEY).length - 2)
    expect(relaunch).not.toHaveBeenCalled()
  })
})
