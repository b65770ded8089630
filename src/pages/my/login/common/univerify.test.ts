/*
 * Checks the one-click sheet style twice: as data returned by `styleFor`, and as the sheet that
 * `KitSheets` draws when a univerify login is started with it. The open sheet is state shared
 * between cases, so it is closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeAuthView, login } from '@/kit/providers'
import KitSheets from '@/kit/ui/KitSheets.vue'
import { settings } from '@/config'
import { list1, list2, styleFor, univerifyStyle } from './univerify'
import { kit } from '@/test/kit'

afterEach(() => closeAuthView())

describe('styleFor', () => {
  // harmony stands for a platform the code does not name; it falls to `list1`.
  it.each([
    { platform: 'ios', providers: ['weixin', 'qq', 'apple', 'more'] },
    { platform: 'android', providers: ['weixin', 'qq', 'more'] },
    { platform: 'harmony', providers: ['weixin', 'qq', 'more'] },
  ])('$platform gets $providers', ({ platform, providers }) => {
    const list = styleFor(platform).buttons.list
    expect(list.map((b) => b.provider)).toEqual(providers)
    expect(list.map((b) => b.iconPath)).toEqual(providers.map((p) => `/static/my/login/${p}.png`))
  })

  it('hands out private copies: changing one leaves the shared style and lists alone', () => {
    // A text snapshot is needed, since a kept reference would change together with the object it
    // is compared to.
    const before = JSON.stringify({ univerifyStyle, list1, list2 })
    const a = styleFor('ios')
    const b = styleFor('ios')
    // The edits reach nested objects and the list itself, so a shallow copy in `styleFor` would
    // fail here.
    a.buttons.list[0].iconPath = 'changed'
    a.buttons.list.pop()
    a.privacyTerms!.privacyItems![0].url = 'https://evil.example/'
    a.authButton!.title = 'changed'
    expect(JSON.stringify({ univerifyStyle, list1, list2 })).toBe(before)
    expect(b.buttons.list).toEqual(list2)
    expect(b.privacyTerms).toEqual(univerifyStyle.privacyTerms)
  })

  it('links both agreements on the product site', () => {
    expect(univerifyStyle.privacyTerms?.privacyItems).toEqual([
      { url: `${settings.productSiteUrl}/cms/p/yonghuxieyi.html`, title: '《用户协议》' },
      { url: `${settings.productSiteUrl}/cms/p/yinsizhengce.html`, title: '《隐私政策》' },
    ])
  })
})

describe('the carrier sheet drawn from the style', () => {
  it('shows our button, an unticked agreement with both terms, no other-login link and the iOS icons', async () => {
    // Attached to the document because the sheet is looked up through `document.querySelector`.
    const sheets = mount(KitSheets, { attachTo: document.body })
    // The promise stays pending while the sheet is open. The `catch` turns the failure caused by
    // closing it into a value, so `await done` does not throw.
    const done = login({ provider: 'univerify', univerifyStyle: styleFor('ios') }).catch((e) => e)
    await nextTick()
    const sheet = document.querySelector<HTMLElement>('[data-kit-sheet="univerify"]')!
    const confirm = sheet.querySelector<HTMLButtonElement>('[data-kit-auth="confirm"]')!
    expect(confirm.textContent).toBe('本机号码一键登录')
    expect(confirm.style.borderRadius).toBe('24px')
    expect(sheet.querySelector<HTMLInputElement>('[data-kit-auth="check"]')!.checked).toBe(false)
    expect(sheet.textContent).toContain('登录即同意《用户协议》《隐私政策》并授权统一认证使用本机号码')
    expect(sheet.querySelector('[data-kit-auth="other"]')).toBeNull()
    expect(
      [...sheet.querySelectorAll<HTMLImageElement>('[data-kit-auth="button"] img')].map((i) => i.getAttribute('src')),
    ).toEqual(list2.map((b) => b.iconPath))
    expect(kit.providers.authView()).toMatchObject({ open: true, checked: false })
    closeAuthView()
    await done
    sheets.unmount()
  })
})
