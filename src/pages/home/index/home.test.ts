/*
 * Checks the home tab's rules as plain functions, without mounting the page: who may publish, how
 * channels are named, which pictures are fetched ahead and what is kept of the loaded posts. All
 * but the last case only compare return values. The last one works on storage, and its steps build
 * on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/kit/storage'
import { addPreloads, canPublish, channelsOf, keepLoadedPosts, publishStep } from './home'

describe('home tab rules', () => {
  it.each([
    { user: '', shows: true, why: 'no stored record (signed out)' },
    { user: {}, shows: true, why: 'a record without the field' },
    { user: { is_store: 0 }, shows: false, why: '0' },
    { user: { is_store: '0' }, shows: false, why: '"0"' },
    { user: { is_store: '' }, shows: false, why: 'blank' },
    { user: { is_store: 1 }, shows: true, why: 'a merchant' },
    { user: { is_store: null }, shows: true, why: 'null is no 0' },
  ])('the publish icon with $why: $shows', ({ user, shows }) => {
    expect(canPublish(user)).toBe(shows)
  })

  // The last row shows that the store check comes before the token check: a record with `is_store`
  // "0" gives 'nothing' even without a token, not 'login'.
  it.each([
    { token: '', user: '', step: 'login' },
    { token: 'abc', user: { is_store: 1 }, step: 'publish' },
    { token: 'abc', user: { is_store: 0 }, step: 'nothing' },
    { token: '', user: { is_store: '0' }, step: 'nothing' },
  ])('publishing with token "$token": $step', ({ token, user, step }) => {
    expect(publishStep(token, user)).toBe(step)
  })

  it('names each channel after its title and skips what is no record', () => {
    expect(channelsOf([{ id: 1, title: '推荐' }, null, 'x'])).toEqual([{ id: 1, title: '推荐', name: '推荐' }])
    expect(channelsOf(null)).toEqual([])
  })

  it('fetches a picture ahead once, the newest last, skipping posts without pictures', () => {
    const post = (id: number, pics: string[]) => ({ id, user_id: 1, images_list: pics })
    // `/a.jpg-1000px` is already listed when post 3 brings it again, so it moves behind
    // `/b.jpg-1000px` instead of appearing twice. Post 1 adds only its first picture.
    const list = addPreloads(['/a.jpg-1000px'], [post(1, ['/b.jpg', '/c.jpg']), post(2, []), post(3, ['/a.jpg'])])
    expect(list).toEqual(['/b.jpg-1000px', '/a.jpg-1000px'])
  })

  it('keeps the first hundred loaded posts under shoplist, and writes nothing once those stay the same', () => {
    const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, user_id: 1 }))
    keepLoadedPosts(posts(95), 85)
    expect((getStorage('shoplist') as unknown[]).length).toBe(95)
    keepLoadedPosts(posts(105), 95)
    expect((getStorage('shoplist') as unknown[]).length).toBe(100)
    // The marker reveals whether a write happens. With 115 posts after 105 it stays; a list of 10
    // is under the cap, so it is written again.
    setStorage('shoplist', ['marker'])
    keepLoadedPosts(posts(115), 105)
    expect(getStorage('shoplist')).toEqual(['marker'])
    keepLoadedPosts(posts(10), 115)
    expect((getStorage('shoplist') as unknown[]).length).toBe(10)
  })
})
