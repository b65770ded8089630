/*
 * Drives the share sheet as a host does, by setting `show` on its instance, and checks the
 * targets, the poster, the events and the ways to close it. Sharing and saving leave the sheet
 * open, while the cancel button and the background close it silently. The helpers read labels,
 * icons and the open state from the mounted wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import VySharePopup from './vy-share-popup.vue'
import type { VySharePopupInstance } from './vy-share-popup'

// The test runner loads packages without their CSS.
vi.mock('vant/es/popup/style/index', () => ({}))

type Sheet = VueWrapper<InstanceType<typeof VySharePopup>>

/**
 * Kept outside the tests so that the sheet is unmounted even when an assertion fails.
 */
let wrapper: Sheet | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The sheet as its host reaches it, through its reference. */
const sheet = (w: Sheet): VySharePopupInstance => w.vm

/** Mounts the sheet and opens it as the host does, through its reference. */
async function open(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  // `show` is no prop but state of the instance, so it is set after mounting, and the markup
  // appears only after the next tick.
  wrapper = mount(VySharePopup, { props, attrs })
  sheet(wrapper).show = true
  await wrapper.vm.$nextTick()
  return wrapper
}

/**
 * The save button carries the target class too, so it counts among the labels.
 */
const labels = (w: VueWrapper) => w.findAll('.vy-share-popup__target').map((b) => b.text())
const icons = (w: VueWrapper) => w.findAll('.vy-share-popup__icon').map((i) => i.attributes('src'))
const isOpen = (w: Sheet) => sheet(w).show

describe('vy-share-popup', () => {
  it('renders nothing until the host opens it', () => {
    wrapper = mount(VySharePopup, { props: { imgSrc: 'https://cdn.test/poster.png', saveBtn: true } })
    expect(wrapper.find('.vy-share-popup__sheet').exists()).toBe(false)
    expect(wrapper.find('.vy-share-popup__poster').exists()).toBe(false)
  })

  it('offers the default targets alone, without a poster, when given nothing', async () => {
    const w = await open()
    expect(labels(w)).toEqual(['微信好友', 'QQ好友', '朋友圈'])
    // The icon address is built from the key: 'weixin' gives weixin-share.png.
    expect(icons(w)).toEqual(['weixin', 'qq', 'pyq'].map((k) => `/static/components/vy-share-popup/${k}-share.png`))
    expect(w.find('.vy-share-popup__poster').exists()).toBe(false)
    expect(w.text()).not.toContain('保存图片')
    expect(w.text()).not.toContain('投诉')
  })

  it('shows the poster above the sheet and the save button last', async () => {
    const w = await open({ imgSrc: 'https://cdn.test/poster.png', saveBtn: true, appList: ['weibo', 'qq'] })
    expect(w.find('.vy-share-popup__poster').attributes('src')).toBe('https://cdn.test/poster.png')
    // The order follows `appList`, not the default order, with the save button after all targets.
    expect(labels(w)).toEqual(['新浪微博', 'QQ好友', '保存图片'])
  })

  it('reports the tapped target with its key, icon and label, and stays open', async () => {
    // 'facebook' has no label in the table, and 'constructor' is also a name every plain object
    // inherits, so a careless lookup would find a function there.
    const w = await open({ appList: ['qq', 'facebook', 'constructor'] })
    const buttons = w.findAll('.vy-share-popup__target')
    expect(labels(w)).toEqual(['QQ好友', '', ''])
    expect(icons(w)[1]).toBe('/static/components/vy-share-popup/facebook-share.png')
    for (const b of buttons) await b.trigger('click')
    // Each event's argument list holds one item, the reported target.
    const sent = w.emitted<[Record<string, unknown>]>('share')!.map((e) => e[0])
    expect(sent[0]).toEqual({ key: 'qq', icon: 'qq-share', name: 'QQ好友' })
    // Keys outside the table have no label at all, not even one borrowed from Object.
    expect(sent[1]).toStrictEqual({ key: 'facebook', icon: 'facebook-share' })
    // `toStrictEqual` also rejects a `name` key that is present but undefined, which `toEqual`
    // would let through.
    expect(sent[2]).toStrictEqual({ key: 'constructor', icon: 'constructor-share' })
    expect(isOpen(w)).toBe(true)
  })

  it('with no targets and saving on, holds only the save button, which reports and stays open', async () => {
    const w = await open({ appList: [], saveBtn: true })
    expect(labels(w)).toEqual(['保存图片'])
    await w.find('.vy-share-popup__target').trigger('click')
    // One event with no arguments: the outer array lists events, the inner one their arguments.
    expect(w.emitted('save')).toEqual([[]])
    expect(isOpen(w)).toBe(true)
  })

  // Both ways out must hide the poster along with the sheet and emit nothing, not even
  // `complaint`.
  it.each([
    ['the cancel button', '.vy-share-popup__cancel'],
    ['the dimmed background', '.van-overlay'],
  ])('closes on %s without sending any event', async (_what, target) => {
    const w = await open({ imgSrc: 'https://cdn.test/poster.png', saveBtn: true })
    await w.find(target).trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(w.find('.vy-share-popup__poster').exists()).toBe(false)
    expect(w.emitted('share')).toBeUndefined()
    expect(w.emitted('save')).toBeUndefined()
    expect(w.emitted('complaint')).toBeUndefined()
  })

  it('hands attributes that are no props to the bottom sheet', async () => {
    const w = await open({ imgSrc: 'https://cdn.test/poster.png' }, { class: 'goods-share', 'data-from': 'goods' })
    // This local `sheet` is the popup's element and hides the helper of the same name.
    const sheet = w.find('.van-popup')
    expect(sheet.classes()).toContain('goods-share')
    expect(sheet.attributes('data-from')).toBe('goods')
    // The poster is drawn apart from the popup, so the host's attributes must not land on it as
    // well.
    expect(w.find('.vy-share-popup__poster').attributes('data-from')).toBeUndefined()
    expect(sheet.attributes('style')).toContain('z-index: 99999')
  })
})
