// The providers' simulated sheets: the "this is simulated" confirm sheet of payment and login,
// and the carrier's one-click authorisation sheet. KitSheets.vue draws `sheetState`, as
// KitOverlay.vue draws the feedback overlays.
import { expose } from '../control'
import { toast } from '../feedback'
import { onBackKey } from '../nav/navigator'
import { openURL } from '../runtime'

import { sheetState, type ConfirmSheet, type UniverifyStyle } from './sheet-state'

export { sheetState }
export type { CarrierSheet, ConfirmSheet, SheetState, UniverifyStyle } from './sheet-state'

let seq = 0
let confirmSettle: ((ok: boolean) => void) | null = null
let carrierSettle: { resolve: () => void; reject: (e: Record<string, unknown>) => void } | null = null
const control = { showSheets: false }

/** Whether an unscripted call goes through a sheet (always in production). */
export function asksPerson(): boolean {
  return !__KIT_CONTROL__ || control.showSheets
}

/** The "this is simulated" sheet: true on 确认, false on 取消 or a tap beside it. */
export function confirmSheet(kind: ConfirmSheet['kind'], title: string, lines: string[]): Promise<boolean> {
  answerConfirm(false)
  return new Promise((resolve) => {
    sheetState.confirm = { id: ++seq, kind, title, lines: [...lines] }
    confirmSettle = resolve
  })
}

function answerConfirm(ok: boolean): void {
  const settle = confirmSettle
  if (!settle) return
  confirmSettle = null
  sheetState.confirm = null
  settle(ok)
}

/**
 * Opens the carrier authorisation sheet, in place of one already up (whose login is cancelled).
 * Confirm resolves and leaves the sheet up, busy, until the app closes it; the close mark rejects
 * and takes the sheet down; "other login" and the extra buttons reject and leave the sheet to the app.
 */
export function openCarrierSheet(style: UniverifyStyle, number: string): Promise<void> {
  closeCarrierSheet({ errMsg: 'login:fail cancel', code: 30003 })
  const terms = style.privacyTerms ?? {}
  const btn = style.authButton ?? {}
  const other = style.otherLoginButton ?? {}
  const list = (style.buttons?.list ?? []).filter((b) => typeof b?.provider === 'string')
  return new Promise<void>((resolve, reject) => {
    sheetState.carrier = {
      id: ++seq,
      number,
      checked: terms.defaultCheckBoxState === true,
      settled: false,
      busy: false,
      icon: style.icon?.path ?? '',
      numberColor: style.phoneNum?.color ?? '#000',
      sloganColor: style.slogan?.color ?? '#000',
      button: {
        title: btn.title ?? '本机号码一键登录',
        radius: btn.borderRadius ?? '24px',
        background: btn.normalColor ?? '#0C2BD2',
        color: btn.textColor ?? '#ffffff',
      },
      other:
        other.visible === false ? null : { title: other.title ?? '其他登录方式', color: other.textColor ?? '#606266' },
      terms: {
        color: terms.textColor ?? '#000',
        linkColor: terms.termsColor ?? '#70B7CD',
        prefix: terms.prefix ?? '登录即同意',
        suffix: terms.suffix ?? '',
        items: (terms.privacyItems ?? []).map((i) => ({ title: i?.title ?? '', url: i?.url ?? '' })),
      },
      buttons: {
        size: style.buttons?.iconWidth ?? '48px',
        list: list.map((b) => ({ provider: b.provider as string, icon: b.iconPath ?? '' })),
      },
    }
    carrierSettle = { resolve, reject }
  })
}

/** Ends the carrier sheet's login with `error` (unless it has ended) and keeps the sheet up. */
function failCarrier(error: Record<string, unknown>): void {
  const sheet = sheetState.carrier
  const settle = carrierSettle
  if (!sheet || !settle || sheet.settled) return
  sheet.settled = true
  carrierSettle = null
  settle.reject(error)
}

/** Takes the carrier sheet down; a login still open ends with `error`. */
export function closeCarrierSheet(error: Record<string, unknown>): void {
  if (!sheetState.carrier) return
  failCarrier(error)
  sheetState.carrier = null
  carrierSettle = null
}

/** What KitSheets.vue calls back into. */
export const sheetActions = {
  answerConfirm,
  confirmCarrier(): void {
    const sheet = sheetState.carrier
    const settle = carrierSettle
    if (!sheet || !settle || sheet.settled) return
    if (!sheet.checked) {
      toast({ title: '请先阅读并同意服务条款', icon: 'none' })
      return
    }
    sheet.settled = true
    sheet.busy = true
    carrierSettle = null
    settle.resolve()
  },
  closeCarrier(): void {
    closeCarrierSheet({ errMsg: 'login:fail user cancel', code: 30003 })
  },
  otherLogin(): void {
    failCarrier({ errMsg: 'login:fail other login', code: 30002 })
  },
  tapCarrierButton(index: number): void {
    const b = sheetState.carrier?.buttons.list[index]
    if (b) failCarrier({ errMsg: 'login:fail custom button', code: 30008, provider: b.provider, index })
  },
  openTerm(url: string): void {
    if (url) openURL(url)
  },
}

// The back key closes a sheet that is up, as it closes the platform's own pages on a phone.
onBackKey(() => {
  if (sheetState.carrier) {
    sheetActions.closeCarrier()
    return true
  }
  if (confirmSettle) {
    answerConfirm(false)
    return true
  }
  return false
})

function sheetsControl() {
  return {
    /** true: unscripted payments and logins show the simulated sheet as in production */
    get showSheets() {
      return control.showSheets
    },
    set showSheets(v: boolean) {
      control.showSheets = !!v
    },
    authView: () => {
      const s = sheetState.carrier
      return s
        ? {
            open: true,
            number: s.number,
            checked: s.checked,
            settled: s.settled,
            buttons: s.buttons.list.map((b) => b.provider),
          }
        : { open: false }
    },
    /** taps the carrier sheet: 'check' | 'confirm' | 'close' | 'other' | a provider of the extra buttons */
    tapAuth(what: string) {
      const s = sheetState.carrier
      if (!s) return false
      if (what === 'check') s.checked = !s.checked
      else if (what === 'confirm') sheetActions.confirmCarrier()
      else if (what === 'close') sheetActions.closeCarrier()
      else if (what === 'other') {
        if (!s.other) return false
        sheetActions.otherLogin()
      } else {
        const index = s.buttons.list.findIndex((b) => b.provider === what)
        if (index < 0) return false
        sheetActions.tapCarrierButton(index)
      }
      return true
    },
    /** the simulated pay / login sheet, if one is up */
    simSheet: () => (sheetState.confirm ? { open: true, kind: sheetState.confirm.kind } : { open: false }),
    answerSheet(confirm: boolean) {
      answerConfirm(!!confirm)
    },
  }
}
/** part of `window.__kit.providers` */
export type SheetsControl = ReturnType<typeof sheetsControl>

if (__KIT_CONTROL__) expose('providers', sheetsControl())
