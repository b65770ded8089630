/*
 * Mounts single feed cells and drives them through the methods they expose, with the media
 * element's own methods replaced by spies. The cases follow a cell from a refused or interrupted
 * play to its unmount, then check what its template shows. Spies on the prototype reach every
 * video element, so they are restored after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedItemOf } from '../feed-item'
import FeedCell from './feed-cell.vue'

const item = () => feedItemOf({ id: 1, user_id: 2, diyname: '/v.mp4', image: '/c.jpg', likes: 3 })

afterEach(() => vi.restoreAllMocks())

describe('feed cell', () => {
  it('plays muted when the browser refuses sound without a tap, and a later tap brings the sound back', async () => {
    const it1 = item()
    it1.isplay = false
    // The first play is refused and later ones succeed, which lets the muted retry go through.
    // That makes two calls in all, and the cell reports the block once.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
      .mockResolvedValue(undefined)
    const w = mount(FeedCell, { props: { item: it1, index: 0 } })
    const video = w.find('video').element as HTMLVideoElement
    ;(w.vm as unknown as { play(): void }).play()
    await vi.waitFor(() => expect(w.emitted('soundBlocked')).toHaveLength(1))
    expect(video.muted).toBe(true)
    expect(play).toHaveBeenCalledTimes(2)
    ;(w.vm as unknown as { unmute(): void }).unmute()
    expect(video.muted).toBe(false)
  })

  it('ignores the abort of a play cut short by a pause', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('cut', 'AbortError'))
    const w = mount(FeedCell, { props: { item: item(), index: 0 } })
    ;(w.vm as unknown as { play(): void }).play()
    // The rejection is handled in a microtask. Waiting for a timer lets that handler run first;
    // without the wait the check for no event would pass too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.emitted('soundBlocked')).toBeUndefined()
  })

  it('lets go of its video when it leaves', () => {
    const w = mount(FeedCell, { props: { item: item(), index: 0 } })
    const video = w.find('video').element as HTMLVideoElement
    // jsdom does not implement load, so the call is stubbed on this element and recorded.
    const load = vi.spyOn(video, 'load').mockImplementation(() => {})
    w.unmount()
    expect(video.getAttribute('src')).toBeNull()
    // Removing src alone does not make a media element drop its resource; the load call after it
    // does.
    expect(load).toHaveBeenCalled()
  })

  it('shows the goods chip instead of the comment chip for a post with goods, and the caption as text', () => {
    const it1 = feedItemOf({ id: 1, user_id: 2, goods_name: '板鞋', goods_price: '99.00', content: '<b>好</b>' })
    const w = mount(FeedCell, { props: { item: it1, index: 0 } })
    expect(w.find('.feed-cell__goods').text()).toBe('板鞋￥99.00')
    expect(w.find('.feed-cell__say').exists()).toBe(false)
    expect(w.find('.feed-cell__msg').html()).not.toContain('<b>')
  })
})
