/*
 * Holds the app-wide state: sign-in, search history, badge count and a few settings. It is filled
 * once from storage when the store is made, with damaged values turned into empty ones, so readers
 * can rely on the types. Later changes reach storage only through the actions that write it, here
 * sign-in and search history. Anything assigned directly to the state is gone after a restart.
 */
import { defineStore } from 'pinia'
import { getStorage, setStorage, readRecord, readList } from '@/kit/storage'
import { removeTabBarBadge } from '@/kit/nav'
import { KEY } from '@/common/keys'
import type { UserInfo } from '@/types/user'
import { THEME } from '@/common/theme'

export type { UserInfo } from '@/types/user'

export interface AppState {
  token: string
  userInfo: UserInfo
  privacy: unknown
  protocol: unknown
  swiperIndex: number
  refreshTime: number
  msgBadge: number
  qgzqIndex: number | null
  searchKeywords: string[]
  blindimg: unknown
  updata: number
  theme_color: string
}

/**
 * Position of the messages tab, counted from 0.
 */
const MESSAGES_TAB = 2

function initialState(): AppState {
  const token = getStorage(KEY.token)
  const user = readRecord(KEY.userInfo)
  const keywords = readList(KEY.searchKeywords)
  // Turns a stored token that is not a text into one, for example 5 into '5', so `token` is a
  // string in any case.
  return {
    token: typeof token === 'string' ? token : String(token),
    // Whatever the backend sent is kept whole; the app reads the fields of `UserInfo`.
    userInfo: user && Object.keys(user).length ? (user as UserInfo) : {},
    privacy: getStorage(KEY.privacy),
    protocol: getStorage(KEY.protocol),
    swiperIndex: 0,
    refreshTime: 43200000,
    msgBadge: 0,
    qgzqIndex: null,
    // A stored history that is not a list of texts would break every reader; start clean instead.
    searchKeywords: keywords ? keywords.filter((k): k is string => typeof k === 'string') : [],
    blindimg: getStorage(KEY.blindimg),
    updata: 0,
    theme_color: THEME.primary,
  }
}

/**
 * Adds a keyword to the history and stores the new list. Null or undefined clears the history; a
 * blank or known word changes nothing, so a repeated word keeps its old place.
 */
function addKeyword(state: AppState, keyword: string | null | undefined, atFront: boolean): void {
  if (keyword === null || keyword === undefined) {
    state.searchKeywords = []
    setStorage(KEY.searchKeywords, [])
    return
  }
  if (keyword === '') return
  // Removes white space inside the word too, so 'air max' and 'airmax' are one entry. This must
  // come before the duplicate check.
  const word = String(keyword).replace(/\s/g, '')
  if (!word || state.searchKeywords.includes(word)) return
  const next = atFront ? [word, ...state.searchKeywords] : [...state.searchKeywords, word]
  state.searchKeywords = next
  setStorage(KEY.searchKeywords, next)
}

export const useAppStore = defineStore('app', {
  state: initialState,
  actions: {
    // Writes storage and state together: storage for the next start, the state for what is on
    // screen now.
    storeUserInfo(payload: { token: string; userInfo: UserInfo }) {
      setStorage(KEY.token, payload.token)
      setStorage(KEY.userInfo, payload.userInfo)
      this.token = payload.token
      this.userInfo = payload.userInfo
    },
    setSearchKeywords(keyword: string | null) {
      addKeyword(this.$state, keyword, false)
    },
    setSearchKeywordsf(keyword: string | null) {
      addKeyword(this.$state, keyword, true)
    },
    setTabBarBadge() {
      removeTabBarBadge({ index: MESSAGES_TAB })
    },
    // Recounts from the stored records and does not add to the old number, so it can be called
    // repeatedly. It sets `msgBadge` alone and leaves the tab bar as it is.
    setMsgBadge() {
      const records = readRecord(KEY.msgRecord) ?? {}
      const me = this.userInfo?.id
      let n = 0
      for (const r of Object.values(records)) {
        if (!r || typeof r !== 'object') continue
        const rec = r as { from?: unknown; is_read?: unknown }

        // The loose `==` lets a sender stored as '7' match the id 7. The check on `me` is needed
        // because, signed out, an undefined id would equal a missing `from`.
        if (me != null && rec.from == me && (rec.is_read === undefined || rec.is_read === 0 || rec.is_read === false))
          n++
      }
      this.msgBadge = n
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
