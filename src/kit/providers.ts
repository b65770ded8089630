// Payment, login (with the carrier one-click authorisation sheet), share, mini programs
// and push. None of these exist in a browser: the stand-ins record each call and follow
// the scripted outcome; unscripted, a production build asks the person through a short
// sheet that says it is simulated, and succeeds on 确认.
import { expose, record } from './control'
import { origin } from './env'
import { randomHex, stableRandomId, system } from './device'
import { toast } from './feedback'
import { openURL, settleScripted } from './runtime'
import { onBackKey } from './nav/navigator'

/**
 * These names are also the first argument `getProvider` hands to `record` and `settleScripted`, so
 * a service's queries are recorded and scripted under its own name, for instance
 * `payment.getProvider`.
 */
export type ProviderService = 'payment' | 'share' | 'oauth' | 'push'

const THEME = '#FF6A35'
/**
 * Shared by the login code and the test controls. The setters are exposed only where
 * `__KIT_CONTROL__` holds, so elsewhere both values stay as written here.
 */
const control = { showSheets: false, phone: '13800000001' }

// ---------------------------------------------------------------------------
// Sheets drawn over the app frame.

function sheetHost(): { parent: HTMLElement; position: 'absolute' | 'fixed' } {
  // Looked up again for each panel, so a frame mounted or replaced later is still found. Inside
  // the frame the mask is absolute and covers just the frame, which must therefore be a positioned
  // element; without a frame it is fixed and covers the viewport.
  const frame = document.querySelector<HTMLElement>('.kit-frame')
  return frame ? { parent: frame, position: 'absolute' } : { parent: document.body, position: 'fixed' }
}

/**
 * Builds one styled element. Text goes in through `textContent`, so titles and labels supplied by
 * the app are shown literally and never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text !== undefined) e.textContent = text
  return e
}

/** A mask with a bottom panel; the panel is handed to `fill`. */
function openPanel(kind: string): { root: HTMLDivElement; panel: HTMLDivElement } {
  const host = sheetHost()
  // The mask is a column flex box aligned to its end, which is what pushes the panel to the bottom
  // edge. `root` is returned along with the panel because removing it takes the whole sheet down.
  const root = el(
    'div',
    `position:${host.position};inset:0;z-index:9500;background:rgba(0,0,0,0.45);display:flex;flex-direction:column;justify-content:flex-end`,
  )
  // The test controls find an open pay or login sheet by this attribute, so the kind names must
  // match the selectors in `simSheet`.
  root.setAttribute('data-kit-sheet', kind)
  // The bottom padding adds the safe area to the normal 16px: an inset of 34 gives 50px, keeping
  // the last row clear of the home indicator.
  const panel = el(
    'div',
    `background:#fff;border-radius:12px 12px 0 0;padding:20px 16px calc(16px + ${system.safeAreaInsets.bottom}px);text-align:center;color:#303133;font-size:14px`,
  )
  root.appendChild(panel)
  host.parent.appendChild(root)
  return { root, panel }
}

function sheetButton(text: string, primary: boolean, action: string): HTMLButtonElement {
  const b = el(
    'button',
    `flex:1;height:44px;border-radius:22px;font-size:16px;border:${primary ? '0' : '1px solid #dcdfe6'};background:${primary ? THEME : '#fff'};color:${primary ? '#fff' : '#606266'}`,
    text,
  )
  // A button defaults to `submit`; the explicit type keeps a tap from submitting a form if the
  // sheet's host sits inside one.
  b.type = 'button'
  b.setAttribute('data-kit-sheet-action', action)
  return b
}

/**
 * Set exactly while a pay or login confirmation is waiting for its answer. The back key and the
 * test controls answer the sheet through it, and its identity tells the current sheet from one
 * already answered.
 */
let simSettle: ((ok: boolean) => void) | null = null

/** The "this is simulated" sheet: true on 确认, false on 取消 or a tap beside it. */
function simulatedConfirm(kind: 'pay' | 'login', title: string, lines: string[]): Promise<boolean> {
  // One confirmation at a time: a second call answers the first with false, so the earlier caller
  // gets its cancel instead of a promise that stays pending under the new sheet.
  simSettle?.(false)
  return new Promise((resolve) => {
    const { root, panel } = openPanel(kind)
    panel.appendChild(el('div', 'font-size:17px;font-weight:600;margin-bottom:10px', title))
    for (const line of lines) panel.appendChild(el('div', 'color:#606266;line-height:22px', line))
    const row = el('div', 'display:flex;gap:12px;margin-top:20px')
    const cancel = sheetButton('取消', false, 'cancel')
    const confirm = sheetButton('确认', true, 'confirm')
    row.append(cancel, confirm)
    panel.appendChild(row)
    // The single way out for the buttons, the mask, the back key and the tests. It clears the
    // shared slot, removes the sheet and then resolves.
    const done = (ok: boolean) => {
      // Once answered, the slot is null or belongs to a newer sheet, so a late second tap neither
      // resolves again nor clears the newer sheet's slot.
      if (simSettle !== done) return
      simSettle = null
      root.remove()
      resolve(ok)
    }
    simSettle = done
    cancel.addEventListener('click', () => done(false))
    confirm.addEventListener('click', () => done(true))
    // Clicks inside the panel bubble up to the mask as well. Comparing the target with `root` lets
    // only a tap on the mask itself cancel; otherwise touching the title would dismiss the sheet.
    root.addEventListener('click', (ev) => ev.target === root && done(false))
  })
}

/** Whether an unscripted call goes through a sheet (always in production). */
function asksPerson(): boolean {
  // With the controls compiled in, unscripted payments and logins succeed without a sheet unless a
  // test turns `showSheets` on.
  return !__KIT_CONTROL__ || control.showSheets
}

// ---------------------------------------------------------------------------
// Provider lists.

const providerOverride: Partial<Record<ProviderService, string[] | null>> = {}

/**
 * The platform is read on every call, not once at load, so a change of `system.platform` shows in
 * the next query. iOS adds `appleiap` to payment and `apple` to login; the other two services
 * answer the same list everywhere.
 */
function defaultProviders(service: ProviderService): string[] {
  const ios = system.platform === 'ios'
  switch (service) {
    case 'payment':
      return ios ? ['alipay', 'wxpay', 'appleiap'] : ['alipay', 'wxpay']
    case 'share':
      return ['weixin', 'qq', 'sinaweibo']
    case 'oauth':
      return ios ? ['weixin', 'qq', 'apple', 'univerify'] : ['weixin', 'qq', 'univerify']
    case 'push':
      return ['kitpush']
  }
}

function providersOf(service: ProviderService): string[] | null {
  // Three states: a missing entry means the defaults, null means the query fails, and a list is
  // the answer, even an empty one. A plain truthiness test would merge the first two.
  const o = providerOverride[service]
  return o === undefined ? defaultProviders(service) : o
}

export function getProvider(
  opts: { service: ProviderService } | ProviderService,
): Promise<{ service: ProviderService; provider: string[] }> {
  const service = typeof opts === 'string' ? opts : opts?.service
  record(service, 'getProvider')
  // The outcome may be a bare array or an object with a `provider` list, and both end up in the
  // same shape. The service is filled in first, so a scripted `{ provider: ['alipay'] }` still
  // comes back with its service name.
  return settleScripted<unknown>(service, 'getProvider', () => {
    const list = providersOf(service)
    if (!list) throw { errMsg: 'getProvider:fail' }
    // A copy, so a caller that sorts or edits its result does not change the stored override.
    return { service, provider: [...list] }
  }).then((r) =>
    Array.isArray(r) ? { service, provider: r as string[] } : { service, ...(r as { provider: string[] }) },
  )
}

// ---------------------------------------------------------------------------
// Payment.

const PAY_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', appleiap: 'App Store' }

export interface PaymentRequest {
  provider: string
  orderInfo: unknown
}

/**
 * Builds the success value in the shape of each channel: `appleiap` gets a transaction with a
 * receipt, `alipay` a status plus a JSON string in `result`, and `wxpay` just the `ok` message.
 * Callers check the provider beforehand, since an unknown one would also fall through to the last
 * case.
 */
function paymentResult(provider: string, orderInfo: unknown): Record<string, unknown> {
  const tradeNo = `${Date.now()}${randomHex(4)}`
  if (provider === 'appleiap') {
    // Order information that is null, or carries no `productid`, gives an empty id here instead of
    // throwing.
    const productid = (orderInfo as { productid?: unknown } | null)?.productid ?? ''
    return {
      errMsg: 'requestPayment:ok',
      transactionIdentifier: String(1000000000000000 + parseInt(randomHex(5), 16)),
      transactionReceipt: btoa(`simulated-receipt:${productid}:${randomHex(16)}`),
      transactionDate: new Date().toISOString(),
      transactionState: '1',
      payment: { productid, quantity: 1 },
    }
  }
  if (provider === 'alipay')
    return {
      errMsg: 'requestPayment:ok',
      resultStatus: '9000',
      memo: '',
      result: JSON.stringify({ trade_no: tradeNo }),
    }
  return { errMsg: 'requestPayment:ok' }
}

/** Where the simulated channels report a completed payment; the backend stand-in answers it. */
export const PROVIDER_NOTICE_PATH = '/__provider/pay'

/**
 * A channel's own server tells the shop's backend that an order was paid; the app never does.
 * Here the backend stand-in plays that server as well, so a completed simulated payment is
 * reported to it before the app hears of the outcome, and the order reads as paid at once.
 * The stand-in checks the signature the backend put into the payment data.
 */
async function reportCompleted(provider: string, orderInfo: unknown): Promise<void> {
  // Only these two channels send a notice. An `appleiap` payment returns at once, and its receipt
  // reaches the app in the payment result alone.
  if (provider !== 'alipay' && provider !== 'wxpay') return
  try {
    // Waits for the response but does not look at its status: `fetch` rejects only when the
    // request itself fails, and the catch absorbs that. The payment therefore still succeeds for
    // the app whatever becomes of the notice.
    await fetch(origin() + PROVIDER_NOTICE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    })
  } catch {
    // A real channel retries its notice; here the order simply stays unpaid.
  }
}

export function requestPayment(opts: PaymentRequest): Promise<Record<string, unknown>> {
  // A missing provider becomes an empty string, which `known` then refuses like any other name
  // outside the table.
  const provider = String(opts?.provider ?? '')
  // The order information is recorded for tests only (the recording does not exist in
  // production) and never written to the console.
  record('payment', 'requestPayment', { provider, orderInfo: opts?.orderInfo })
  // Shared by both callbacks below, so an unlisted channel is refused before a result is built or
  // a sheet is shown. It looks at the channel names only: overriding the provider list does not
  // stop a payment.
  const known = () => {
    if (!PAY_NAMES[provider]) throw { errMsg: 'requestPayment:fail provider not found' }
  }
  return settleScripted<Record<string, unknown>>(
    'payment',
    'requestPayment',
    () => {
      known()
      return paymentResult(provider, opts.orderInfo)
    },
    async () => {
      known()
      // A declined sheet throws here, inside the async callback, so the call rejects with the
      // cancel message and no payment result is ever made.
      if (asksPerson()) {
        const ok = await simulatedConfirm('pay', '模拟支付', [
          '这是演示版本，不会真实扣款。',
          `支付方式：${PAY_NAMES[provider]}`,
        ])
        if (!ok) throw { errMsg: 'requestPayment:fail cancel' }
      }
      return paymentResult(provider, opts.orderInfo)
    },
  ).then(async (result) => {
    // Chained after the outcome, so a scripted success is reported just like a confirmed one,
    // while a rejection skips this step. Awaiting it is what makes an order query sent right after
    // the payment see the paid state.
    await reportCompleted(provider, opts.orderInfo)
    return result
  })
}

export interface IapProduct {
  productid: string
  title: string
  description: string
  price: number
  pricelocal: string
}

/** The App Store's product records for `ids`. */
export function getIapProducts(ids: string[]): Promise<IapProduct[]> {
  // Anything but an array counts as an empty request and yields no products; ids are turned into
  // strings so the records match the declared type.
  const list = Array.isArray(ids) ? ids.map(String) : []
  record('payment', 'getIapProducts', list)
  return settleScripted('payment', 'getIapProducts', () =>
    list.map((productid) => ({ productid, title: productid, description: '', price: 0, pricelocal: 'zh_CN' })),
  )
}

// ---------------------------------------------------------------------------
// Login.

export type LoginProvider = 'weixin' | 'qq' | 'apple' | 'univerify'

export interface AuthResult {
  access_token?: string
  openid?: string
  unionid?: string
  expires_in?: number
  openId?: string
  identityToken?: string
  authorizationCode?: string
  user?: string
}

export interface LoginSuccess {
  authResult: AuthResult
  code?: number
  errMsg?: string
}

/** The carrier page's look, as the app hands it over (only what the sheet draws). */
export interface UniverifyStyle {
  icon?: { path?: string }
  closeIcon?: { path?: string }
  phoneNum?: { color?: string }
  slogan?: { color?: string }
  authButton?: { normalColor?: string; textColor?: string; title?: string; borderRadius?: string }
  otherLoginButton?: { visible?: boolean; title?: string; textColor?: string }
  privacyTerms?: {
    defaultCheckBoxState?: boolean
    textColor?: string
    termsColor?: string
    prefix?: string
    suffix?: string
    privacyItems?: Array<{ url?: string; title?: string }>
  }
  buttons?: { iconWidth?: string; list?: Array<{ provider?: string; iconPath?: string }> }
}

// Simulated tokens name what they vouch for, so the backend stand-in can check that a
// token belongs to its openid (or, for the carrier, to its number) instead of trusting it.
function authResultFor(provider: LoginProvider): AuthResult {
  // The same key is used in `getUserInfo`, so the id reported there matches the one handed out at
  // login for that provider.
  const openid = stableRandomId(`kit:openid:${provider}`)
  // Fresh for each login, so two `weixin` or `qq` tokens differ even though the openid inside them
  // is the same.
  const accessToken = randomHex(20)
  switch (provider) {
    case 'weixin':
      return {
        openid,
        access_token: `sim.${openid}.${accessToken}`,
        expires_in: 7200,
        unionid: stableRandomId('kit:unionid:weixin'),
      }
    case 'qq':
      return { openid, access_token: `sim.${openid}.${accessToken}`, expires_in: 7776000 }
    case 'apple': {
      // Apple's token is derived from the openid alone, without the random part, and serves as
      // `access_token` too. The id is given under three names because `openId`, `openid` and
      // `user` are all fields an app may read.
      const identityToken = btoa(`simulated-identity:${openid}`)
      return {
        openId: openid,
        openid,
        user: openid,
        identityToken,
        authorizationCode: randomHex(16),
        access_token: identityToken,
      }
    }
    case 'univerify':
      // The middle part is the phone number where the other providers put the openid: the default
      // number gives `sim.13800000001.` followed by random hex.
      return { openid, access_token: `sim.${control.phone}.${accessToken}` }
  }
}

/**
 * Used only in the text of the simulated login sheet. `univerify` has no entry because it branches
 * off to its own sheet before this table is read.
 */
const LOGIN_NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' }

/**
 * Passes silently or throws a plain object with `errMsg`, the same shape as the other failures.
 * `apple` passes on iOS alone, in step with the default provider list; a missing provider is
 * refused too.
 */
function loginProviderCheck(provider: string): void {
  if (provider === 'univerify' || provider === 'weixin' || provider === 'qq') return
  if (provider === 'apple' && system.platform === 'ios') return
  throw { errMsg: 'login:fail provider not supported' }
}

export function login(opts: { provider: LoginProvider; univerifyStyle?: UniverifyStyle }): Promise<LoginSuccess> {
  const provider = opts?.provider
  // Records only whether a style was given, not the style object itself.
  record('oauth', 'login', { provider, univerifyStyle: !!opts?.univerifyStyle })
  return settleScripted<LoginSuccess>(
    'oauth',
    'login',
    () => {
      loginProviderCheck(provider)
      return { authResult: authResultFor(provider), errMsg: 'login:ok' }
    },
    async () => {
      loginProviderCheck(provider)
      // Comes before `asksPerson`, so an unscripted carrier login opens its sheet in every build,
      // whatever `showSheets` says. Its result depends on what is tapped there.
      if (provider === 'univerify') return openAuthSheet(opts.univerifyStyle ?? {})
      if (asksPerson()) {
        const ok = await simulatedConfirm('login', '模拟登录', [
          '这是演示版本，不会连接第三方账号。',
          `将以模拟的${LOGIN_NAMES[provider]}账号登录。`,
        ])
        if (!ok) throw { errMsg: 'login:fail cancel' }
      }
      return { authResult: authResultFor(provider), errMsg: 'login:ok' }
    },
  )
}

const USER_NAMES: Record<string, string> = {
  weixin: '微信用户',
  qq: 'QQ用户',
  apple: 'Apple用户',
  univerify: '手机用户',
}

export function getUserInfo(opts: {
  provider: LoginProvider
}): Promise<{ userInfo: Record<string, unknown>; errMsg: string }> {
  const provider = opts?.provider
  record('oauth', 'getUserInfo', { provider })
  // Needs no earlier login: the profile is built from the provider alone, and a provider without
  // an entry in the table gets the generic nickname.
  return settleScripted('oauth', 'getUserInfo', () => ({
    userInfo: {
      nickName: USER_NAMES[provider] ?? '用户',
      avatarUrl: `${origin()}/media/avatar-1.png`,
      openId: stableRandomId(`kit:openid:${provider}`),
      gender: 0,
    },
    errMsg: 'getUserInfo:ok',
  }))
}

/** The carrier's pre-check before one-click login (a SIM with mobile data). */
export function preLogin(opts: { provider: 'univerify' }): Promise<{ errMsg: string }> {
  record('oauth', 'preLogin', { provider: opts?.provider })
  return settleScripted('oauth', 'preLogin', () => ({ errMsg: 'preLogin:ok' }))
}

// The carrier authorisation sheet. Confirm resolves the login and leaves the sheet up
// (busy) until the app closes it; the close mark ends the login and takes the sheet down;
// the extra buttons and "other login" end the login and leave the sheet to the app.
interface AuthSheet {
  root: HTMLDivElement
  /**
   * Mirrors the checkbox. The confirm button and `authView` read this field, not the input
   * element.
   */
  checked: boolean
  /**
   * True once the login has been resolved or rejected. The sheet can stay on screen after that, so
   * being open and being settled are separate states.
   */
  settled: boolean
  providers: string[]
  /**
   * Worked out when the sheet opens; a later `setPhone` does not alter the number already shown.
   */
  masked: string
  /**
   * Ends the login with an error if it is still pending and does nothing otherwise. It does not
   * remove the sheet.
   */
  fail: (e: Record<string, unknown>) => void
}
/**
 * The one carrier sheet that is up, or null. The back key, `closeAuthView` and the test controls
 * all reach the pending login through it.
 */
let authSheet: AuthSheet | null = null

function maskPhone(phone: string): string {
  // Keeps the first three and last four digits: 13800000001 becomes 138****0001. Anything shorter
  // than seven characters is returned as it is.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

function openAuthSheet(style: UniverifyStyle): Promise<LoginSuccess> {
  // A new login replaces a sheet still up. The old login has to be failed before the sheet is
  // dropped, because `closeAuthSheet` only clears the reference and would leave that promise
  // pending for good. If the old login had already ended, `fail` is a no-op and just the leftover
  // sheet goes.
  if (authSheet) {
    authSheet.fail({ errMsg: 'login:fail cancel', code: 30003 })
    closeAuthSheet()
  }
  return new Promise<LoginSuccess>((resolve, reject) => {
    const { root, panel } = openPanel('univerify')
    // Makes the panel the reference for the absolutely positioned close mark; otherwise the mark
    // would be placed against the mask and land at the top of the screen.
    panel.style.position = 'relative'
    panel.style.paddingTop = '28px'
    const terms = style.privacyTerms ?? {}
    const masked = maskPhone(control.phone)
    // Entries without a provider name are dropped first, and the `index` in a button's failure
    // counts the remaining ones. With `weixin`, an unnamed entry and `qq`, a tap on `qq` reports
    // index 1.
    const list = (style.buttons?.list ?? []).filter((b) => typeof b?.provider === 'string')
    const sheet: AuthSheet = {
      root,
      checked: terms.defaultCheckBoxState === true,
      settled: false,
      providers: list.map((b) => b.provider as string),
      masked,
      // Marks the sheet settled before rejecting, so of several endings only the first counts. For
      // example, closing the sheet after an extra button was tapped does not replace that button's
      // error.
      fail: (e) => {
        if (sheet.settled) return
        sheet.settled = true
        reject(e)
      },
    }
    authSheet = sheet

    const close = el(
      'button',
      'position:absolute;top:10px;right:12px;border:0;background:none;font-size:20px;color:#909399;line-height:1',
      '×',
    )
    close.type = 'button'
    close.setAttribute('data-kit-auth', 'close')
    close.setAttribute('aria-label', '关闭')
    // Fail first, then close: the login ends as a user cancel and the sheet disappears in the same
    // tap.
    close.addEventListener('click', () => {
      sheet.fail({ errMsg: 'login:fail user cancel', code: 30003 })
      closeAuthSheet()
    })
    panel.appendChild(close)

    if (style.icon?.path) {
      const icon = el('img', 'width:56px;height:56px;border-radius:12px;display:block;margin:0 auto 12px')
      icon.src = style.icon.path
      icon.alt = ''
      panel.appendChild(icon)
    }
    const num = el(
      'div',
      `font-size:24px;font-weight:600;letter-spacing:1px;color:${style.phoneNum?.color ?? '#000'}`,
      masked,
    )
    num.setAttribute('data-kit-auth', 'number')
    panel.appendChild(num)
    panel.appendChild(
      el('div', `font-size:12px;margin:6px 0 18px;color:${style.slogan?.color ?? '#000'}`, '认证服务由运营商提供'),
    )

    const btn = style.authButton ?? {}
    const confirm = el(
      'button',
      `width:100%;height:46px;border:0;font-size:16px;border-radius:${btn.borderRadius ?? '24px'};background:${btn.normalColor ?? '#0C2BD2'};color:${btn.textColor ?? '#ffffff'}`,
      btn.title ?? '本机号码一键登录',
    )
    confirm.type = 'button'
    confirm.setAttribute('data-kit-auth', 'confirm')
    confirm.addEventListener('click', () => {
      // The sheet may still be up after an extra button or the other-login link ended the login;
      // confirm must then do nothing.
      if (sheet.settled) return
      // Without the tick the login stays pending and the sheet stays usable, so the person can
      // tick the box and tap again.
      if (!sheet.checked) {
        toast({ title: '请先阅读并同意服务条款', icon: 'none' })
        return
      }
      // Set before resolving, so when the app later calls `closeAuthView` its cancel finds a
      // settled login and only the sheet is removed.
      sheet.settled = true
      confirm.textContent = '登录中…'
      confirm.disabled = true
      resolve({ authResult: authResultFor('univerify'), errMsg: 'login:ok' })
    })
    panel.appendChild(confirm)

    const other = style.otherLoginButton ?? {}
    // The link is shown by default; only an explicit `visible: false` hides it, and then a tap on
    // `other` through the test controls finds no target.
    if (other.visible !== false) {
      const o = el(
        'button',
        `margin-top:12px;border:0;background:none;font-size:14px;color:${other.textColor ?? '#606266'}`,
        other.title ?? '其他登录方式',
      )
      o.type = 'button'
      o.setAttribute('data-kit-auth', 'other')
      o.addEventListener('click', () => sheet.fail({ errMsg: 'login:fail other login', code: 30002 }))
      panel.appendChild(o)
    }

    // Being a label, the row toggles the checkbox from a tap anywhere on its text, not just on the
    // small box.
    const row = el(
      'label',
      `display:flex;align-items:flex-start;gap:6px;margin-top:14px;text-align:left;font-size:12px;line-height:18px;color:${terms.textColor ?? '#000'}`,
    )
    const tick = el('input', 'margin:2px 0 0;flex:none')
    tick.type = 'checkbox'
    tick.checked = sheet.checked
    tick.setAttribute('data-kit-auth', 'check')
    // Also runs when a test ticks the box, since `tapAuth` performs a real click that fires the
    // change event.
    tick.addEventListener('change', () => (sheet.checked = tick.checked))
    const words = el('span', '')
    words.append(terms.prefix ?? '登录即同意')
    for (const item of terms.privacyItems ?? []) {
      const link = el('span', `color:${terms.termsColor ?? '#70B7CD'}`, item?.title ?? '')
      link.addEventListener('click', (ev) => {
        // The link lies inside the label, so without this, opening a document would also tick or
        // untick the consent box.
        ev.preventDefault()
        if (item?.url) openURL(item.url)
      })
      words.append(link)
    }
    words.append(terms.suffix ?? '')
    row.append(tick, words)
    panel.appendChild(row)

    if (list.length) {
      const bar = el('div', 'display:flex;justify-content:center;gap:28px;margin-top:18px')
      const size = style.buttons?.iconWidth ?? '48px'
      list.forEach((b, index) => {
        const tap = el('button', `width:${size};height:${size};padding:0;border:0;background:none`)
        tap.type = 'button'
        tap.setAttribute('data-kit-auth', 'button')
        tap.setAttribute('data-provider', b.provider as string)
        const img = el('img', 'width:100%;height:100%;display:block')
        // Without an icon path no `src` is set, and the alt text is what names the button.
        if (b.iconPath) img.src = b.iconPath
        img.alt = b.provider as string
        tap.appendChild(img)
        tap.addEventListener('click', () =>
          sheet.fail({ errMsg: 'login:fail custom button', code: 30008, provider: b.provider, index }),
        )
        bar.appendChild(tap)
      })
      panel.appendChild(bar)
    }
  })
}

function closeAuthSheet(): void {
  // Removes the sheet without settling the login, so a caller that may meet a pending login calls
  // `fail` first. Calling it with no sheet up changes nothing.
  authSheet?.root.remove()
  authSheet = null
}

// The back key closes a sheet that is up, as it closes the platform's own pages on a phone.
onBackKey(() => {
  // The carrier sheet is asked first, then a pay or login confirmation, so one press closes one
  // sheet. True means the press was used up here; false leaves it to the navigator.
  if (authSheet) {
    authSheet.fail({ errMsg: 'login:fail user cancel', code: 30003 })
    closeAuthSheet()
    return true
  }
  if (simSettle) {
    simSettle(false)
    return true
  }
  return false
})

/** Takes the carrier authorisation sheet down (harmless when none is up). */
export function closeAuthView(): void {
  record('oauth', 'closeAuthView')
  // After a confirmed login the `fail` has no effect and this merely takes the busy sheet down; a
  // login still waiting is rejected as cancelled.
  if (authSheet) {
    authSheet.fail({ errMsg: 'login:fail cancel', code: 30003 })
    closeAuthSheet()
  }
}

// ---------------------------------------------------------------------------
// Share and mini programs.

export interface ShareRequest {
  provider: string
  type?: number
  scene?: string
  summary?: string
  imageUrl?: string
  title?: string
  href?: string
  mediaUrl?: string
}

export function share(opts: ShareRequest): Promise<{ errMsg: string }> {
  record('share', 'share', { ...opts })
  return settleScripted<{ errMsg: string }>('share', 'share', () => {
    // Checks against the current list, overrides included. A null override counts as an empty list
    // here, so every share then fails as provider not found.
    if (!(providersOf('share') ?? []).includes(opts?.provider)) throw { errMsg: 'share:fail provider not found' }
    return { errMsg: 'share:ok' }
  })
}

export function launchMiniProgram(opts: { id: string; path?: string; type?: number }): Promise<void> {
  record('share', 'launchMiniProgram', { id: opts?.id, path: opts?.path, type: opts?.type })
  // The outcome value is dropped and the caller gets a bare completion; a failure still passes
  // through as a rejection.
  return settleScripted<unknown>('share', 'launchMiniProgram', () => ({ errMsg: 'launchMiniProgram:ok' })).then(
    () => undefined,
  )
}

// ---------------------------------------------------------------------------
// Push: the kit's own channel and the push SDK object.

type Fn<T> = (v: T) => void

function callAll<T>(fns: Iterable<Fn<T>>, make: () => T, what: string): void {
  // Walks a copy of the listeners, so one that subscribes or unsubscribes while being called does
  // not change who receives this event.
  for (const fn of [...fns]) {
    try {
      // `make` runs once per listener, giving each its own event object: changes made by one are
      // not seen by the next. A listener that throws is logged and the rest still get the event.
      fn(make())
    } catch (e) {
      console.error(`[push] ${what} listener failed`, e)
    }
  }
}

function copy<T>(v: T): T {
  // `JSON.stringify(undefined)` gives undefined, which `JSON.parse` would reject, hence the early
  // return. Everything else takes on its JSON form: functions vanish from objects and dates become
  // strings.
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

const clickFns = new Set<Fn<{ payload: unknown; type: 'click' }>>()
const receiveFns = new Set<Fn<{ payload: unknown; type: 'receive' }>>()

export function onPushClick(fn: (evt: { payload: any; type: 'click' }) => void): () => void {
  // A set keeps a function once, so adding it twice delivers once, and either returned remover
  // takes it out completely.
  clickFns.add(fn)
  return () => void clickFns.delete(fn)
}

export function onPushReceive(fn: (evt: { payload: any; type: 'receive' }) => void): () => void {
  receiveFns.add(fn)
  return () => void receiveFns.delete(fn)
}

export function getPushClientId(): Promise<{ cid: string }> {
  record('push', 'getPushClientId')
  return settleScripted('push', 'getPushClientId', () => ({ cid: stableRandomId('kit:push-cid') }))
}

/**
 * An object supplies the token, `fail` calls the failure callback, `silence` calls nothing at all,
 * and null registers normally with a stored token.
 */
type RegisterScript = { token: string } | 'fail' | 'silence' | null
let registerScript: RegisterScript = null
let badgeNumber = 0
const sdkOpenFns = new Set<Fn<unknown>>()
const sdkReceiveFns = new Set<Fn<unknown>>()

/**
 * The push SDK. Listener sets keep each function once, so a tap reaches a listener once
 * however often it was added. `registerPush` calls back only with a token; a failed
 * registration goes to the optional third argument.
 */
export const tpns = {
  enableDebug(on: boolean): void {
    record('push', 'tpns.enableDebug', !!on)
  },
  registerPush(
    opts: Record<string, unknown> | undefined,
    cb: (r: { token: string }) => void,
    fail?: (e: { errMsg: string }) => void,
  ): void {
    record('push', 'tpns.registerPush')
    // Taken at the time of the call, so changing the script during the 200 ms wait affects only
    // later registrations.
    const script = registerScript
    if (script === 'silence') return
    setTimeout(() => {
      if (script === 'fail') {
        fail?.({ errMsg: 'registerPush:fail' })
        return
      }
      // A scripted token wins; otherwise the id kept under this key is used, with `randomHex(20)`
      // passed along as its generator.
      const token = script?.token ?? stableRandomId('kit:tpns-token', () => randomHex(20))
      // The app's callback runs inside a timer, where nothing could catch its error; it is logged
      // instead.
      try {
        cb?.({ token })
      } catch (e) {
        console.error('[push] register callback failed', e)
      }
    }, 200)
  },
  addReceiveNotificationListener(fn: (evt: unknown) => void): void {
    record('push', 'tpns.addReceiveNotificationListener')
    if (typeof fn === 'function') sdkReceiveFns.add(fn)
  },
  addOpenNotificationListener(fn: (evt: unknown) => void): void {
    record('push', 'tpns.addOpenNotificationListener')
    if (typeof fn === 'function') sdkOpenFns.add(fn)
  },
  setApplicationBadgeNumber(opts: { num: number }, cb?: (r: { code: number }) => void): void {
    // Always a whole number of at least 0: 2.7 becomes 2, -3 becomes 0, and a missing or
    // non-numeric value turns into NaN and then 0.
    const num = Math.max(0, Math.trunc(Number(opts?.num)) || 0)
    record('push', 'tpns.setApplicationBadgeNumber', num)
    badgeNumber = num
    // Answers on a later turn, so the callback never runs before this method has returned.
    setTimeout(() => cb?.({ code: 0 }), 0)
  },
  unregisterPush(cb?: (r: { code: number }) => void): void {
    record('push', 'tpns.unregisterPush')
    setTimeout(() => cb?.({ code: 0 }), 0)
  },
}

if (__KIT_CONTROL__) {
  expose('providers', {
    /** the list getProvider answers for a service; null makes the query fail, undefined restores the default */
    setProviders(service: ProviderService, list: string[] | null | undefined) {
      // Deleting the entry brings the defaults back, whereas storing null makes the query fail. An
      // empty array is truthy, so it is stored as a list with no providers. The copy keeps later
      // edits to the test's array out.
      if (list === undefined) delete providerOverride[service]
      else providerOverride[service] = list ? [...list] : null
    },
    /** true: unscripted payments and logins show the simulated sheet as in production */
    get showSheets() {
      return control.showSheets
    },
    set showSheets(v: boolean) {
      control.showSheets = !!v
    },
    setPhone(phone: string) {
      control.phone = String(phone)
    },
    authView: () =>
      authSheet
        ? {
            open: true,
            number: authSheet.masked,
            checked: authSheet.checked,
            settled: authSheet.settled,
            buttons: [...authSheet.providers],
          }
        : { open: false },
    /** taps the carrier sheet: 'check' | 'confirm' | 'close' | 'other' | a provider of the extra buttons */
    tapAuth(what: string) {
      if (!authSheet) return false
      const root = authSheet.root
      // The four fixed words are looked up first. An extra button is matched by comparing its
      // attribute instead of building a selector from the name, so any characters work; if a
      // provider is listed twice, the first button is tapped.
      const target =
        what === 'check' || what === 'confirm' || what === 'close' || what === 'other'
          ? root.querySelector<HTMLElement>(`[data-kit-auth="${what}"]`)
          : [...root.querySelectorAll<HTMLElement>('[data-kit-auth="button"]')].find(
              (b) => b.getAttribute('data-provider') === what,
            )
      if (!target) return false
      // A genuine click, so the same handlers run as for a person. True means the target exists,
      // not that the tap had an effect: a disabled confirm button ignores it.
      target.click()
      return true
    },
    /** the simulated pay / login sheet, if one is up */
    simSheet: () => {
      // Reads the page and not `simSettle`, and leaves the carrier sheet out, which has its own
      // `authView`.
      const s = document.querySelector('[data-kit-sheet="pay"], [data-kit-sheet="login"]')
      return s ? { open: true, kind: s.getAttribute('data-kit-sheet') } : { open: false }
    },
    answerSheet(confirm: boolean) {
      // Goes the same way as the sheet's buttons; with no confirmation waiting, nothing happens.
      simSettle?.(!!confirm)
    },
  })
  expose('push', {
    /** a tap on a notification through the kit's channel */
    tap(payload: unknown) {
      // The payload is copied anew for each listener, so the test's own object stays as it was.
      callAll(clickFns, () => ({ payload: copy(payload), type: 'click' as const }), 'click')
    },
    receive(payload: unknown) {
      callAll(receiveFns, () => ({ payload: copy(payload), type: 'receive' as const }), 'receive')
    },
    /** a tap through the SDK: {customContent: '...'} (Android) or {msg: {custom: '...'}} (iOS) */
    sdkOpen(evt: unknown) {
      callAll(sdkOpenFns, () => copy(evt), 'open')
    },
    sdkReceive(evt: unknown) {
      callAll(sdkReceiveFns, () => copy(evt), 'receive')
    },
    // Stays in force for every following registration until it is set again; null restores normal
    // behaviour.
    scriptRegister(s: RegisterScript) {
      registerScript = s
    },
    badge: () => badgeNumber,
    // Counts distinct functions, so a listener added repeatedly shows up as one.
    listenerCounts: () => ({
      click: clickFns.size,
      receive: receiveFns.size,
      sdkOpen: sdkOpenFns.size,
      sdkReceive: sdkReceiveFns.size,
    }),
  })
}
