/*
 * Opens the app's pages in a browser and walks the live DOM for controls that lack a name, are
 * hard to tap, or sit in badly marked dialogs. The PAGES table gives a way into a page and a
 * selector that shows its content has arrived; one test per entry opens it, waits, and expects the
 * audit to return an empty list. Further tests open a dialog and audit its subtree alone, and the
 * last one fetches the favicon. The audit body executes inside the browser, so its threshold goes
 * in as an argument and plain data comes back.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { top, topSettled } from './signin'

// Every control on the built pages has an accessible name, every icon-only control is a real
// button a finger can hit (44 x 44 CSS px around its centre, measured with what a tap lands on),
// every open dialog has a name, and the app's favicon is served.

const MIN = 44

/**
 * `html` is the start of the element's markup, cut at 160 characters: enough to find the element
 * from a failed assertion.
 */
interface Finding {
  what: string
  html: string
}

/**
 * Walks the visible controls of the page on top: buttons, `[role=button]` and any element with
 * a Vue click listener. Returns what fails: a control without a name, an icon-only clickable that
 * is not a button, an icon-only button whose tap area is smaller than MIN in either direction.
 */
async function audit(page: Page, where = top(page)): Promise<Finding[]> {
  // Playwright serialises this callback into the page, where nothing of this module is in scope.
  // That is why MIN is passed in as `min` and the helpers are defined inside.
  return where.evaluate(async (root, min) => {
    const found: Array<{ what: string; html: string }> = []
    // Waits two animation frames: the first callback still runs before the next paint, the second
    // after it, so a scroll has taken effect by the time anything is measured.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Vue keeps an element's listeners under a symbol described '_vei'
    const hasClick = (el: Element) => {
      // The symbol itself cannot be reached from here, so it is found by its description. An
      // element Vue never gave a listener has no such key and counts as not clickable.
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      const vei = key && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
      // The value is tested and not the key, because Vue leaves a removed listener's entry in
      // place as undefined.
      return !!vei && ['onClick', 'onTap'].some((k) => !!vei[k])
    }
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      // Opacity does not inherit: a button inside a wrapper at opacity 0 still computes as 1
      // itself, so the ancestors are checked too. The position on the page plays no part, and a
      // control far below the fold counts as visible.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
      }
      return true
    }
    // With all whitespace removed, a button that holds only spaces or line breaks counts as having
    // no text.
    const text = (el: Element) => (el as HTMLElement).innerText?.replace(/\s+/g, '') ?? ''
    // The first source that applies gives the name: `aria-label`, `aria-labelledby`, visible text,
    // picture `alt`, then `title`. An `aria-labelledby` ends the search even when its ids match no
    // element; the name is then empty and the control is reported.
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label')?.trim()
      if (label) return label
      const by = el.getAttribute('aria-labelledby')
      if (by)
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join('')
      // `querySelectorAll` looks at descendants only, so an `<img>` that is itself the control has
      // to be added by hand.
      const pictures = el.tagName === 'IMG' ? [el] : [...el.querySelectorAll('img[alt]')]
      const alt = pictures.map((i) => i.getAttribute('alt')?.trim() ?? '').join('')
      return text(el) || alt || el.getAttribute('title')?.trim() || ''
    }
    const short = (el: Element) => el.outerHTML.slice(0, 160)
    // Wider than the selection below: a clickable tab or checkbox is picked up through its
    // listener and then accepted here by its role.
    const isButton = (el: Element) =>
      el.tagName === 'BUTTON' || ['button', 'tab', 'checkbox', 'radio', 'link', 'switch'].includes(el.role ?? '')
    const controls = [...root.querySelectorAll('*')].filter(
      (el) => (el.tagName === 'BUTTON' || el.getAttribute('role') === 'button' || hasClick(el)) && visible(el),
    )
    for (const el of controls) {
      // a clickable wrapper around a real control is that control's box, not a control itself
      if (!isButton(el) && el.querySelector('button, [role=button], [role=tab], [role=checkbox], [role=radio]'))
        continue
      // Judged by text alone. A button with an `aria-label` but no text is named and still has its
      // tap area measured.
      const iconOnly = text(el) === ''
      // Does not end the checks for this control: an unnamed icon button can also be reported for
      // its size.
      if (!name(el)) found.push({ what: 'no accessible name', html: short(el) })
      if (!iconOnly) continue
      if (!isButton(el)) {
        found.push({ what: 'icon-only clickable is not a button', html: short(el) })
        continue
      }
      // `elementFromPoint` answers only for points inside the viewport, so the control is brought
      // to the middle first, which leaves room to probe on both sides. The box must be read after
      // this, since scrolling moves it.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await frame()
      // the run of points through the centre, across and down, that a tap lands on the control
      const r = el.getBoundingClientRect()
      const cx = Math.round(r.left + r.width / 2)
      const cy = Math.round(r.top + r.height / 2)
      const lands = (x: number, y: number) => {
        // A hit on a child such as the icon counts, and so does one on a pseudo-element that
        // enlarges the button, since the browser reports its host. Anything lying over the control
        // makes the point a miss.
        const hit = document.elementFromPoint(x, y)
        return !!hit && (hit === el || el.contains(hit))
      }
      // Steps outward from the centre one pixel at a time and returns the distance of the last
      // hit. It stops at the first miss, so a tappable patch beyond a gap adds nothing.
      const run = (dx: number, dy: number) => {
        let n = 0
        // Going further than `min` could not change the verdict. A long, flat control is therefore
        // reported with at most 89 in its long direction: 44 + 44 + 1.
        for (let d = 1; d <= min; d++) {
          const x = cx + dx * d
          const y = cy + dy * d
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !lands(x, y)) break
          n = d
        }
        return n
      }
      // The centre pixel counts once, plus the run on either side. A box from x = 100 to 144 has
      // its centre at 122: 22 points to the left (121 to 100) and 21 to the right (123 to 143), so
      // 22 + 21 + 1 = 44 just passes. If the centre itself is covered, the size is 0.
      const across = lands(cx, cy) ? run(-1, 0) + run(1, 0) + 1 : 0
      const down = lands(cx, cy) ? run(0, -1) + run(0, 1) + 1 : 0
      if (across < min || down < min) found.push({ what: `tap area ${across}x${down} under ${min}px`, html: short(el) })
    }
    // open dialogs: the kit's overlays and Vant's popups
    for (const d of document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet, [role=dialog]')) {
      // The search covers the whole document and not just `root`, so a dialog mounted beside the
      // page is checked as well. One that is closed but still in the DOM is passed over.
      if (!visible(d)) continue
      // The three demands share one finding, so the reported markup has to show which of them is
      // not met.
      if (d.getAttribute('role') !== 'dialog' || d.getAttribute('aria-modal') !== 'true' || !name(d))
        found.push({ what: 'dialog without role, aria-modal or name', html: short(d) })
    }
    return found
  }, MIN)
}

/**
 * Comparing with an empty list makes a failure print the findings with their markup, where a
 * length check would give only a number.
 */
async function expectClean(page: Page, where = top(page)) {
  await topSettled(page)
  expect(await audit(page, where)).toEqual([])
}

/**
 * Starts the app at the page. Pages that need an account pass what `session` returned as
 * `storage`; the default is empty. The wait for the top page takes the bare route, without the
 * query.
 */
async function openAt(app: AppDriver, page: Page, route: string, query = '', storage: Record<string, unknown> = {}) {
  await app.open(`/${route}${query}`, { storage, platform: 'android' })
  await app.waitForTop(route)
  await topSettled(page)
}

/**
 * Puts a page on top of the running app's stack, so the page opened before stays below it and the
 * stored session carries over.
 */
async function pushAt(app: AppDriver, page: Page, route: string, query = '') {
  await page.evaluate((u) => window.__kit!.nav.push(u), `/${route}${query}`)
  await app.waitForTop(route)
  await topSettled(page)
}

async function skuChoice(standIn: StandIn): Promise<Record<string, unknown>> {
  const r = await fetch(`${standIn.url}/addons/dudevor/goods/get_goods_detail?id=15`)
  const body = (await r.json()) as {
    data: { goodsinfo: { options: { sku_mu_list: Record<string, Record<string, unknown>> } } }
  }
  return { ...body.data.goodsinfo.options.sku_mu_list['13'], skuId: '13' }
}

/**
 * The page expects JSON inside one query value, so quotes and braces are escaped: order 9001 gives
 * `?data=%7B%22order_id%22%3A9001%7D`.
 */
const orderQuery = (orderId: number) => `?data=${encodeURIComponent(JSON.stringify({ order_id: orderId }))}`
const CASHIER_QUERY = '?price=611.00&shopId=15&addressId=201&skuId=13&couponId=&timestamp=1800&remark=&eid=2'

/** Pages and what to wait for before they are walked. */
const PAGES: Array<{
  /**
   * Becomes part of the test's name. Playwright refuses two tests of the same name in one file, so
   * titles have to differ.
   */
  title: string
  signedIn?: boolean
  open: (app: AppDriver, page: Page, standIn: StandIn) => Promise<void>
  ready: string
}> = [
  { title: 'shops tab', open: (app, page) => openAt(app, page, 'pages/shop/index/index'), ready: '[data-store-row]' },
  {
    title: 'store page',
    open: (app, page) => openAt(app, page, 'pages/shop/index/details', '?id=7&user_id=70'),
    ready: '.store-post-row, .vy-archive-item',
  },
  {
    title: 'post detail',
    open: (app, page) => openAt(app, page, 'pages/home/detail/detail', '?id=300'),
    ready: '.post-detail__info',
  },
  {
    title: 'goods detail',
    open: (app, page) => openAt(app, page, 'pages/shop/detail/detail', '?id=15'),
    ready: '.swiper-wrap, .detail',
  },
  {
    title: 'order confirmation',
    signedIn: true,
    // The chosen sku travels in the page's query, so it is fetched before the app is opened.
    open: async (app, page, standIn) =>
      openAt(
        app,
        page,
        'pages/shop/confirm-order/confirm-order',
        `?id=15&data=${encodeURIComponent(JSON.stringify(await skuChoice(standIn)))}`,
        await session(standIn),
      ),
    ready: '.user-info, .shop-info',
  },
  {
    title: 'cashier',
    // Entered from the order list: the session goes in with the first open, and the cashier is
    // then pushed on top of it.
    open: async (app, page, standIn) => {
      await openAt(app, page, 'pages/my/my-order/my-order', '', await session(standIn))
      await pushAt(app, page, 'pages/shop/pay-platform/pay-platform', CASHIER_QUERY)
    },
    ready: '.cashier__amount',
  },
  {
    title: 'order list',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/my-order/my-order', '', await session(standIn)),
    ready: '.order-card',
  },
  {
    title: 'order detail',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/order-detail/order-detail', orderQuery(9001), await session(standIn)),
    ready: '.order-detail__status',
  },
  { title: 'login', open: (app, page) => openAt(app, page, 'pages/my/login/login'), ready: 'button' },
  { title: 'password sign-in', open: (app, page) => openAt(app, page, 'pages/my/login/index'), ready: 'input' },
  { title: 'forgotten password', open: (app, page) => openAt(app, page, 'pages/my/login/forget'), ready: 'input' },
  {
    title: 'phone verification',
    open: (app, page) => openAt(app, page, 'pages/my/verify-phone/verify-phone'),
    ready: 'input',
  },
  { title: 'phone binding', open: (app, page) => openAt(app, page, 'pages/my/bind-phone/bind-phone'), ready: 'input' },
  {
    title: 'SMS code',
    open: (app, page) => openAt(app, page, 'pages/my/send-msg-code/send-msg-code', '?mobile=13800138001'),
    ready: 'input',
  },
  {
    title: 'address book',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/address-manage/address-manage', '', await session(standIn)),
    ready: '.address-row, .row',
  },
  {
    title: 'new address',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/add-new-address/add-new-address', '', await session(standIn)),
    ready: 'input',
  },
  { title: 'home tab', open: (app, page) => openAt(app, page, 'pages/home/index/index'), ready: '.vy-archive-item' },
  {
    title: 'post search',
    open: (app, page) => openAt(app, page, 'pages/home/search/search'),
    ready: 'input',
  },
  {
    title: 'messages tab',
    open: async (app, page, standIn) => openAt(app, page, 'pages/notice/follow/follow', '', await session(standIn)),
    ready: '.message-list__row, [data-conversation]',
  },
  {
    title: 'want-to-buy list',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/purchase-list/purchase-list', '', await session(standIn)),
    ready: '.vy-waterfall, .vy-list',
  },
  {
    title: 'publishing',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/release-shop/release-shop', '?type=2', await session(standIn, 10002)),
    ready: 'textarea, input',
  },
  {
    title: 'complaint types',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/shop/complaint-type/complaint-type', '', await session(standIn)),
    ready: '.complaint-type, [role=button], button',
  },
  {
    title: 'customer-service chat',
    open: async (app, page, standIn) => openAt(app, page, 'pages/public/chat/index', '', await session(standIn)),
    ready: 'textarea, input',
  },
  {
    title: 'member centre',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/membership-center/membership-center', '', await session(standIn)),
    ready: 'button',
  },
  {
    title: 'noble membership',
    open: async (app, page, standIn) => openAt(app, page, 'pages/newly/nine', '', await session(standIn)),
    ready: '.nine__open',
  },
  {
    title: 'real-name check',
    open: async (app, page, standIn) => openAt(app, page, 'pages/newly/real', '', await session(standIn)),
    ready: 'input',
  },
  {
    title: 'my follows',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/follow-shop-list/follow-shop-list', '', await session(standIn, 10003)),
    ready: 'button',
  },
  {
    title: 'chat room',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/common/chat-room/chat-room', '?user_id=10000', await session(standIn)),
    ready: 'textarea, input',
  },
  {
    title: 'my coupons',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/my-coupon/my-coupon', '', await session(standIn)),
    ready: '[role=tab]',
  },
  {
    title: 'coupon centre',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/receive-coupon/receive-coupon', '', await session(standIn)),
    ready: 'button, [role=button]',
  },
  {
    title: 'balance',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/treasury/balance', '', await session(standIn)),
    ready: '[role=tab], button, [role=button]',
  },
  {
    title: 'official notices',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/notice/official-notice/official-notice', '', await session(standIn)),
    ready: '.vy-list, [role=button]',
  },
  {
    title: 'purchase messages',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/notice/purchase-message/purchase-message', '?title=求购信息', await session(standIn)),
    ready: '.vy-list, [role=button]',
  },
  {
    title: 'customer-service centre',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/customer-service/customer-service', '', await session(standIn)),
    ready: '[role=tab], button',
  },
  {
    title: 'customer-service WeChat',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/my/kefu-wechat/kefu-wechat', '', await session(standIn)),
    ready: 'img',
  },
  {
    title: 'invitations',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/invite-now/invite-now', '', await session(standIn)),
    ready: 'button, [role=button]',
  },
  {
    title: 'app sharing',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/share-APP/share-APP', '', await session(standIn)),
    ready: 'button, [role=button]',
  },
  {
    title: 'join page',
    open: (app, page) => openAt(app, page, 'pages/web/join-us/join-us', '?userId=10001', {}),
    ready: 'input',
  },
  {
    title: 'blind box',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/blind-box/blind-box', '', await session(standIn)),
    ready: 'button, [role=button]',
  },
  {
    title: 'blind box choice',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/blind-box/extract', '', await session(standIn)),
    ready: 'button, [role=button]',
  },
  {
    title: 'points centre',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/treasury/treasury', '', await session(standIn)),
    ready: 'button, [role=button]',
  },
  {
    title: 'task centre',
    // the day's sign-in runs on open: its reward dialog is walked with the dialogs below, the page without it
    open: async (app, page, standIn) => {
      await openAt(app, page, 'pages/my/treasury/task', '', await session(standIn))
      const reward = top(page).getByRole('dialog', { name: '签到成功' })
      // The dialog has to be awaited before it is closed. If it came up later, it would lie over
      // the page during the walk, and buttons under it would measure 0x0.
      await expect(reward).toBeVisible()
      await reward.getByRole('button', { name: '关闭' }).click()
      // Closing may take a moment; the walk must not begin while the dialog still covers the
      // controls.
      await expect(reward).toBeHidden()
    },
    ready: 'button, [role=button]',
  },
  {
    title: 'points detail',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/shop/score-detail/score-detail', '', await session(standIn)),
    ready: '.vy-list, [role=tab], button',
  },
  {
    title: 'points shop',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/shop/score-shop/score-shop', '', await session(standIn)),
    ready: 'button, [role=button]',
  },
  {
    title: 'points goods',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/shop/score-shop-detail/score-shop-detail', '?id=318', await session(standIn)),
    ready: 'button, [role=button]',
  },
  {
    title: 'my exchanges',
    open: async (app, page, standIn) =>
      openAt(app, page, 'pages/shop/my-exchange/my-exchange', '', await session(standIn)),
    ready: '[role=tab], button, [role=button]',
  },
  {
    title: 'video feed',
    open: async (app, page, standIn) => openAt(app, page, 'pages/index/index', '?id=297', await session(standIn)),
    ready: 'video',
  },
  {
    title: 'older video feed',
    open: (app, page) => openAt(app, page, 'pages/index/indexold'),
    ready: 'video',
  },
  {
    title: 'withdrawal',
    open: async (app, page, standIn) => openAt(app, page, 'pages/my/treasury/withdrawal', '', await session(standIn)),
    ready: 'input',
  },
]

// One test per page, so a failure on one does not keep the others from being walked.
for (const p of PAGES) {
  test(`${p.title}: every control is named, icon buttons take a 44 px tap`, async ({ app, page, standIn }) => {
    await p.open(app, page, standIn)
    // A comma in `ready` means that either selector will do, and `first()` keeps Playwright's
    // strict mode from failing on several matches.
    await expect(top(page).locator(p.ready).first()).toBeVisible()
    // Leaves time for transitions: a control still at opacity 0 would be skipped as invisible, and
    // one still moving would be measured in the wrong place.
    await page.waitForTimeout(300)
    await expectClean(page)
  })
}

test.describe('open dialogs are named modal dialogs, their controls named', () => {
  // An empty `tap` stands for a dialog that comes up by itself once the page is open.
  const cases: Array<{ title: string; route: string; query: string; signedIn?: boolean; tap: string; dialog: string }> =
    [
      {
        title: 'post: more sheet',
        route: 'pages/home/detail/detail',
        query: '?id=300',
        tap: '更多',
        dialog: '.more-popup',
      },
      {
        title: 'goods: size popup',
        route: 'pages/shop/detail/detail',
        query: '?id=15',
        tap: '立即购买',
        dialog: '.purchase',
      },
      {
        title: 'task centre: the reward dialog after the sign-in',
        route: 'pages/my/treasury/task',
        query: '',
        signedIn: true,
        tap: '',
        dialog: '.task__pop',
      },
      {
        title: 'order: the kit modal',
        route: 'pages/my/order-detail/order-detail',
        query: orderQuery(9003),
        signedIn: true,
        tap: '确认收货',
        dialog: '.kit-modal',
      },
    ]
  for (const c of cases)
    test(c.title, async ({ app, page, standIn }) => {
      await openAt(app, page, c.route, c.query, c.signedIn ? await session(standIn) : {})
      // `exact` matters because Playwright otherwise matches a name by substring, and a longer
      // label containing the same words could be tapped.
      if (c.tap) await top(page).getByRole('button', { name: c.tap, exact: true }).first().click()
      const dialog = page.locator(c.dialog)
      // Without `first()`, a second element matching the selector fails the test, so exactly one
      // such dialog may be in the DOM.
      await expect(dialog).toBeVisible()
      await expect(dialog).toHaveAttribute('role', 'dialog')
      await expect(dialog).toHaveAttribute('aria-modal', 'true')
      // Lets the opening transition end, since a popup still sliding in would move between the
      // reading of its box and the probing of its points.
      await page.waitForTimeout(400)
      // behind the mask nothing takes a tap: the dialog's own controls are what count, and the mask
      await expectClean(page, dialog)
      // `:visible` leaves out the masks of closed popups. `all()` does not wait, so it takes the
      // masks present at this moment, and with none the loop passes.
      for (const mask of await page.locator('.van-overlay[role=button]:visible').all())
        await expect(mask).toHaveAttribute('aria-label', '关闭')
    })
})

test('the favicon is linked and served', async ({ page, app }) => {
  const misses: string[] = []
  // Attached before the app opens; a failed response during loading would otherwise go unseen.
  page.on('response', (r) => {
    if (r.status() >= 400) misses.push(`${r.status()} ${r.url()}`)
  })
  await app.open('')
  const href = await page.locator('link[rel=icon]').getAttribute('href')
  expect(href).toBeTruthy()
  // Fetched explicitly because a headless browser may never ask for the icon, and `misses` would
  // then be empty without proving anything. Resolving against the page's address lets the link be
  // relative or absolute.
  const r = await page.request.get(new URL(href!, page.url()).href)
  expect(r.status()).toBe(200)
  // A server for a single-page app can answer an unknown path with its HTML and status 200, so the
  // type is checked as well.
  expect(r.headers()['content-type']).toMatch(/^image\//)
  expect(misses.filter((m) => /favicon/.test(m))).toEqual([])
})
