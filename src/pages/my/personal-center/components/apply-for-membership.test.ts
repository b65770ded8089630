/*
 * Mounts the two entry cards and taps both, with `push` replaced by a recorder, so the pages they
 * open can be compared in tap order.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the spy its factory uses has to be hoisted as well.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

import ApplyForMembership from './apply-for-membership.vue'

beforeEach(() => nav.push.mockClear())

describe('the membership entry cards', () => {
  it.each([
    ['1', '../membership-center/membership-center'],
    [1, '../membership-center/membership-center'],
    ['0', '../merchant-settlement/merchant-settlement'],
    ['', '../merchant-settlement/merchant-settlement'],
  ])(
    'with the member button %j, "申请个人会员" opens %s; the merchant card always signs up',
    async (vipButton, page) => {
      const w = mount(ApplyForMembership, { props: { vipButton } })
      const [personal, merchant] = w.findAll('button')
      expect(personal.text()).toBe('申请个人会员点这里 求购售好物')
      await personal.trigger('click')
      await merchant.trigger('click')
      // Both '1' and 1 open the membership centre, since `vipPage` compares texts.
      expect(nav.push.mock.calls.map((c) => c[0])).toEqual([page, '../merchant-settlement/merchant-settlement'])
    },
  )
})
