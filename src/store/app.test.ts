/*
 * Tests the app store together with the storage it is filled from. State is read from storage when
 * a store is first made, so tests write storage first and then call `fresh`. Calling `fresh` twice
 * over the same storage plays a restart of the app. Storage is emptied before each test, which
 * keeps them independent.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from './app'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { setStorePath, store } from '.'
import { setTabBarBadge, tabBarState } from '@/kit/nav'

/**
 * A new pinia holds no stores yet, so `useAppStore` builds the state again from what is in storage
 * now.
 */
function fresh() {
  setActivePinia(createPinia())
  return useAppStore()
}

describe('store module app', () => {
  beforeEach(() => clearStorage())

  it('starts empty on a first launch', () => {
    const s = fresh()
    expect(s.$state).toMatchObject({
      token: '',
      userInfo: {},
      privacy: '',
      protocol: '',
      searchKeywords: [],
      blindimg: '',
      swiperIndex: 0,
      refreshTime: 43200000,
      msgBadge: 0,
      qgzqIndex: null,
      updata: 0,
      theme_color: '#FF6A35',
    })
  })

  it.each([
    ['a text', 'abc'],
    ['an empty record', {}],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('reads a stored userInfo that is %s as signed out', (_what, v) => {
    // The value has to be stored before `fresh`, as a store that already exists does not read it
    // again.
    setStorage('userInfo', v)
    expect(fresh().userInfo).toEqual({})
  })

  it('keeps only texts of a damaged search history and ignores one that is no list', () => {
    setStorage('searchKeywords', ['a', 3, null, 'b'])
    expect(fresh().searchKeywords).toEqual(['a', 'b'])
    setStorage('searchKeywords', 'airmax')
    expect(fresh().searchKeywords).toEqual([])
  })

  it('storeUserInfo survives a restart', () => {
    fresh().storeUserInfo({ token: 'T1', userInfo: { id: 3, user_id: 30 } })
    expect(getStorage('token')).toBe('T1')
    const again = fresh()
    expect(again.token).toBe('T1')
    expect(again.userInfo).toEqual({ id: 3, user_id: 30 })
  })

  it('adds search keywords without white space, once, at the front or the end', () => {
    const s = fresh()
    s.setSearchKeywordsf('  air  max ')
    s.setSearchKeywordsf('jordan')
    expect(s.searchKeywords).toEqual(['jordan', 'airmax'])
    // 'air max' loses its blank and becomes 'airmax', which is already in the list, so neither
    // call adds or moves anything.
    s.setSearchKeywordsf('air max')
    s.setSearchKeywordsf('airmax')
    expect(s.searchKeywords).toEqual(['jordan', 'airmax'])
    // The comparison is exact, so 'Airmax' counts as a new word beside 'airmax'.
    s.setSearchKeywords('Airmax')
    expect(s.searchKeywords).toEqual(['jordan', 'airmax', 'Airmax'])
    for (const nothing of ['', '   ', '\t\n']) s.setSearchKeywords(nothing)
    expect(getStorage('searchKeywords')).toEqual(['jordan', 'airmax', 'Airmax'])
    // Null is the signal to clear the history, in the state and in storage; blank texts above are
    // merely ignored.
    s.setSearchKeywords(null)
    expect(s.searchKeywords).toEqual([])
    expect(getStorage('searchKeywords')).toEqual([])
  })

  it('counts unread records of the user for the message badge', () => {
    const s = fresh()
    s.setMsgBadge()
    expect(s.msgBadge).toBe(0)
    s.userInfo = { id: 7 }
    // Three count as unread: 7-1 without `is_read`, 7-2 with 0 and its sender as the text '7', and
    // 7-3 with false. 7-4 is read and 1-7 has another sender.
    setStorage('msgRecord', {
      '7-1': { from: 7 },
      '7-2': { from: '7', is_read: 0 },
      '7-3': { from: 7, is_read: false },
      '7-4': { from: 7, is_read: 1 },
      '1-7': { from: 1 },
    })
    s.setMsgBadge()
    expect(s.msgBadge).toBe(3)
  })

  it('setTabBarBadge clears the messages tab badge, shown or not', () => {
    const s = fresh()
    s.setTabBarBadge()
    expect(tabBarState.badges[2]).toBe('')
    setTabBarBadge({ index: 2, text: '5' })
    s.setTabBarBadge()
    expect(tabBarState.badges).toEqual(['', '', '', ''])
  })

  it('the path setter assigns reactively and writes no storage', () => {
    // `setStorePath` works on the exported `store`, so the test must look at that pinia and not at
    // a fresh one.
    setActivePinia(store)
    const s = useAppStore(store)
    setStorePath('app.token', 'X')
    setStorePath('app.userInfo', { id: 1 })
    expect(s.token).toBe('X')
    expect(s.userInfo).toEqual({ id: 1 })
    // The token changed in memory only; storage still gives '' for a key that was never written.
    expect(getStorage('token')).toBe('')
  })
})
