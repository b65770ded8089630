// What the simulated sheets show: the shell reads it on every start to know whether to load
// the sheets at all, so it lives apart from the sheets' logic, which only a payment or login needs.
import { reactive } from 'vue'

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

export interface ConfirmSheet {
  id: number
  kind: 'pay' | 'login'
  title: string
  lines: string[]
}

export interface CarrierSheet {
  id: number
  /** the number as the sheet shows it (138****0001) */
  number: string
  checked: boolean
  /** the login has ended, confirmed or not; the sheet may still be up */
  settled: boolean
  /** confirmed: the button says so until the app takes the sheet down */
  busy: boolean
  icon: string
  numberColor: string
  sloganColor: string
  button: { title: string; radius: string; background: string; color: string }
  /** the "other login" link; null when the style hides it */
  other: { title: string; color: string } | null
  terms: {
    color: string
    linkColor: string
    prefix: string
    suffix: string
    items: Array<{ title: string; url: string }>
  }
  buttons: { size: string; list: Array<{ provider: string; icon: string }> }
}

export interface SheetState {
  confirm: ConfirmSheet | null
  carrier: CarrierSheet | null
}

export const sheetState: SheetState = reactive<SheetState>({ confirm: null, carrier: null })
