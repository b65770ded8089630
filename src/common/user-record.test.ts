/*
 * Drives the record helpers against a mocked `personalCenter`, with the real Pinia store and
 * storage module in place. The refresh tests seed both copies of the record, run one reply through
 * and read both back, since the two must stay equal. The profile tests check the form and merge
 * functions first, then the write that puts their result into storage and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { useAppStore } from '@/store'
import type { UserInfo } from '@/types/user'

/**
 * `vi.mock` is hoisted above the imports, so its factory needs an object that `vi.hoisted` creates
 * just as early.
 */
const api = vi.hoisted(() => ({ personalCenter: vi.fn() }))
vi.mock('./api', () => ({ api }))

import { mergeProfile, profileOf, refreshUserInfo, storeProfile } from './user-record'

/**
 * Shared by the tests unchanged, as `mergeProfile` copies it before writing. It has no `qq`,
 * `wechat` or `bg_image`, which leaves `profileOf` gaps to fill.
 */
const RECORD: UserInfo = {
  id: 10001,
  user_id: 10001,
  nickname: '小林同学',
  avatar: 'http://h/media/avatar-1.png',
  mobile: '13800138001',
  money: '56.80',
  score: 1280,
  vip: 2,
  youth_pass: '',
  is_store: 0,
  gender: 1,
  bio: '只穿舒服的鞋',
  count: { follow: 3 },
}

// The store lives in the active Pinia; without a new one, a record from an earlier test would
// still be there.
beforeEach(() => {
  clearStorage()
  setActivePinia(createPinia())
  api.personalCenter.mockReset()
})

describe('refreshing the record', () => {
  it('replaces the stored record and the store whole: a field the reply lacks is gone', async () => {
    setStorage('userInfo', RECORD)
    useAppStore().userInfo = RECORD
    const fresh = { id: 10001, nickname: '新名字' }
    api.personalCenter.mockResolvedValue({ code: 1, msg: '', data: { user_info: fresh } })
    await refreshUserInfo()
    expect(api.personalCenter).toHaveBeenCalledWith({})
    expect(getStorage('userInfo')).toEqual(fresh)
    expect(useAppStore().userInfo).toEqual(fresh)
  })

  // The last reply has code 1, yet its `user_info` is text: the success code alone must not cause
  // a write.
  it.each([
    ['a refusal', { code: 0, msg: '出错了', data: null }],
    ['an ended sign-in', { code: 401, msg: '请先登录', data: null }],
    ['a success without a record', { code: 1, msg: '', data: { user_info: 'x' } }],
  ])('keeps the record on %s', async (_what, reply) => {
    setStorage('userInfo', RECORD)
    useAppStore().userInfo = RECORD
    api.personalCenter.mockResolvedValue(reply)
    expect(await refreshUserInfo()).toEqual(reply)
    expect(getStorage('userInfo')).toEqual(RECORD)
    expect(useAppStore().userInfo).toEqual(RECORD)
  })
})

describe('the profile of a record', () => {
  it('is the nine profile fields, a missing one as empty text', () => {
    expect(profileOf(RECORD)).toEqual({
      bio: '只穿舒服的鞋',
      avatar: 'http://h/media/avatar-1.png',
      nickname: '小林同学',
      qq: '',
      wechat: '',
      bg_image: '',
      gender: 1,
      wechat_photo_url: '',
      up_photo_url: '',
    })
    expect(Object.values(profileOf({}))).toEqual(Array(9).fill(''))
  })

  it.each([
    [
      'a changed nickname and avatar',
      { nickname: '林', avatar: 'http://h/u/a.png' },
      { nickname: '林', avatar: 'http://h/u/a.png' },
    ],
    ['an emptied introduction', { bio: '' }, { bio: '' }],
    ['gender as text', { gender: '2' }, { gender: 2 }],
    ['nothing', {}, {}],
  ])('merges %s over the record, keeping every other field', (_what, form, changed) => {
    expect(mergeProfile(RECORD, form)).toEqual({ ...RECORD, ...changed })
  })

  it('takes no field but the profile ones from the form', () => {
    const form = { ...profileOf(RECORD), money: '9999', vip: 3, youth_pass: '0000' } as unknown as Parameters<
      typeof mergeProfile
    >[1]
    // `profileOf(RECORD)` is spread in because the form carries '' for fields the record lacks,
    // and those are merged too; `money`, `vip` and `youth_pass` keep the record's values.
    expect(mergeProfile(RECORD, form)).toEqual({ ...RECORD, ...profileOf(RECORD) })
  })

  it('writes the saved profile to storage and the store as one record', () => {
    setStorage('userInfo', RECORD)
    useAppStore().userInfo = RECORD
    const next = storeProfile({ ...profileOf(RECORD), nickname: '林小鞋' })
    expect(next).toEqual({ ...RECORD, ...profileOf(RECORD), nickname: '林小鞋' })
    expect(getStorage('userInfo')).toEqual(next)
    expect(useAppStore().userInfo).toEqual(next)
  })
})
