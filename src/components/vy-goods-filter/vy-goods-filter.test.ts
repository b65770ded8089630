/*
 * Mounts the popup with a fixed selection and checks both directions of its contract: what it
 * draws from the state, and which event each tap or typed text sends back. The popup is looked up
 * through `document`, so each test attaches it to the body and unmounts it at the end, or the next
 * test's queries would also find the old one. No host answers the events here, so the state stays
 * as given throughout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { filterState, optionsOf } from './filter'
import VyGoodsFilter from './vy-goods-filter.vue'

const opt = (title: string, value: string, subtitle = '') => ({ title, subtitle, value })
/**
 * `pricen: 1` counts from zero, so the second price line, 300-600 with 45%, is the marked one.
 * Both option groups hold five entries, one more than a folded group shows.
 */
const state = () => ({
  ...filterState(),
  total: 42,
  pricen: 1,
  options: optionsOf({
    goods_class: { title: '分类', data: ['a', 'b', 'c', 'd', 'e'].map((t) => opt(t, t)) },
    sizes: { title: '尺码', data: ['36', '37', '38', '39', '40'].map((t) => opt(t, t)) },
    price: { title: '价格', data: [opt('0-300', '0-300', '32%的选择'), opt('300-600', '300-600', '45%的选择')] },
  }),
})

function open(s = state()) {
  return mount(VyGoodsFilter, { props: { show: true, state: s }, attachTo: document.body })
}
/**
 * The trailing `!` only quiets the type checker: a title that matches no group gives undefined,
 * and the test fails at the next query on it.
 */
const group = (title: string) =>
  [...document.querySelectorAll('.vy-goods-filter__group')].find((g) =>
    g.querySelector('.vy-goods-filter__title')?.textContent?.includes(title),
  )!

describe('vy-goods-filter', () => {
  it('shows the groups in order, four options while folded, the price lines and the count', () => {
    const w = open()
    expect([...document.querySelectorAll('.vy-goods-filter__title > span')].map((e) => e.textContent)).toEqual([
      '分类',
      '尺码',
      '价格',
    ])
    expect(group('分类').querySelectorAll('.vy-goods-filter__option')).toHaveLength(4)
    // The class group also has a fifth option hidden, yet offers no fold button; the sizes group
    // does.
    expect(group('分类').querySelector('.vy-goods-filter__fold')).toBeNull()
    expect(group('尺码').querySelector('.vy-goods-filter__fold')!.textContent!.trim()).toBe('展开')
    expect(group('价格').querySelector('.vy-goods-filter__option--on')!.textContent).toContain('45%的选择')
    expect(document.querySelector('.vy-goods-filter__confirm')!.textContent!.trim()).toBe('确定(42件商品)')
    w.unmount()
  })

  it('reports taps, folds, typed prices, leaving a field, reset and confirm', async () => {
    const w = open()
    ;(group('尺码').querySelectorAll('.vy-goods-filter__option')[2] as HTMLElement).click()
    ;(group('尺码').querySelector('.vy-goods-filter__fold') as HTMLElement).click()
    const min = document.querySelector('[aria-label="最低价"]') as HTMLInputElement
    min.value = '100'
    min.dispatchEvent(new Event('input'))
    min.dispatchEvent(new Event('blur'))
    ;(document.querySelector('.vy-goods-filter__reset') as HTMLElement).click()
    ;(document.querySelector('.vy-goods-filter__confirm') as HTMLElement).click()
    // The third size was tapped, so the index is 2. One `input` event gives one `price` entry, and
    // the blur reports `leave` without a text.
    expect(w.emitted('choose')).toEqual([['sizes', 2]])
    expect(w.emitted('fold')).toEqual([['sizes']])
    expect(w.emitted('price')).toEqual([['min', '100']])
    expect(w.emitted('leave')).toHaveLength(1)
    expect(w.emitted('reset')).toHaveLength(1)
    expect(w.emitted('confirm')).toHaveLength(1)
    w.unmount()
  })
})
