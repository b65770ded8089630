/*
 * Mounts the small parts of the post detail page one at a time, with no page or API around them,
 * and checks what they show for given props and which events they emit. The wrapper sits in a
 * shared variable that is unmounted after each test, so a popup left open can't be found by the
 * next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Top from './top.vue'
import Modal from './modal.vue'
import MorePopup from './more-popup.vue'
import FeedbackPopup from './feedback-popup.vue'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('post detail parts', () => {
  it('the author bar reads "+关注" before the detail reply and reports follow with the author and 1', async () => {
    w = mount(Top, { props: { data: { user_id: 70 }, isFollow: '' } })
    expect(w.find('.detail-top__follow').text()).toBe('+关注')
    await w.find('.detail-top__follow').trigger('click')
    await w.setProps({ isFollow: 1 })
    // The emitted status is the one wanted, not the current one: 1 while the flag is empty, 0 once
    // the prop says 1.
    await w.find('.detail-top__follow').trigger('click')
    expect(w.emitted('follow')).toEqual([
      [70, 1],
      [70, 0],
    ])
  })

  it.each([
    ['more popup', MorePopup, '.more-popup'],
    ['feedback popup', FeedbackPopup, '.feedback-popup'],
  ])('the %s is open unless told otherwise and reports a close from inside', async (_what, popup, selector) => {
    // The cast lets one call mount either component; no props go in, so visibility comes from the
    // default.
    w = mount(popup as never)
    expect(w.find(selector).isVisible()).toBe(true)
    await w.find('.van-popup__close-icon').trigger('click')
    expect(w.emitted('set')).toEqual([[false]])
  })

  it('the share-to-moments dialog stays shut by default and, opened, offers only "打开微信"', async () => {
    w = mount(Modal)
    expect(w.find('.moments-modal__body').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('.moments-modal__title').text()).toBe('去朋友圈分享')
    expect(w.findAll('.moments-modal__line').map((l) => l.text())).toEqual(['1、文字已自动复制', '2、图片已下载至手机'])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['打开微信'])
    await w.find('.moments-modal__open').trigger('click')
    expect(w.emitted('openWeixin')).toHaveLength(1)
  })
})
