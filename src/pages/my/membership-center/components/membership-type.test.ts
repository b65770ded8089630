/*
 * Mounts the tier tags and cards and checks which events reach the page. A tap on a tag emits
 * `tabChange` and a swipe emits `swiperChange`, but both compare with the shared `current` index,
 * so choosing the tier already shown emits nothing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { decorate } from '@/common/membership'
import MembershipType from './membership-type.vue'

const TIERS = ['VIP会员', 'SVIP会员', '王者会员'].map((name, i) =>
  decorate({ id: i + 1, name, want_view_limit: 1, chat_limit: 1, post_want_limit: 1, post_limit: 1 }),
)

describe('the tier tags and cards', () => {
  it('tell the page of a change of tier, by tag or by swipe, and only of a change', async () => {
    const w = mount(MembershipType, { props: { data: TIERS }, attachTo: document.body })
    const tags = w.findAll('[role="tab"]')
    expect(tags.map((t) => t.text())).toEqual(['VIP会员', 'SVIP会员', '王者会员'])
    await tags[0].trigger('click')
    await tags[2].trigger('click')
    expect(tags[2].attributes('aria-selected')).toBe('true')
    // The tag tap already set index 2, so this swipe is silent; the one to 1 is a change and
    // emits.
    w.vm.onSwipe(2)
    w.vm.onSwipe(1)
    expect(w.emitted('tabChange')).toEqual([[2]])
    expect(w.emitted('swiperChange')).toEqual([[1]])
    expect(w.vm.current).toBe(1)
    // The page sets it back after a purchase: nothing is told.
    w.vm.current = 0
    await w.vm.$nextTick()
    w.vm.onSwipe(0)
    expect(w.emitted('swiperChange')).toEqual([[1]])
    expect(w.findAll('[data-test^="tier-card-"]')[0].attributes('style')).toContain('card-bg-blue.png')
    // Attached to `document.body`, the component has to be removed by hand or its nodes would stay
    // there.
    w.unmount()
  })
})
