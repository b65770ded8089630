// Look of the carrier's one-click authorisation sheet. The shared style is never handed
// over itself: `styleFor` gives each login a deep copy with the extra buttons of its platform.
import type { UniverifyStyle } from '@/kit/providers'
import { settings } from '@/config'

export interface SheetButton {
  provider: 'weixin' | 'qq' | 'apple' | 'more'
  iconPath: string
}

export type CarrierSheetStyle = UniverifyStyle & {
  fullScreen: boolean
  backgroundImage: string
  buttons: { iconWidth: string; list: SheetButton[] }
}

const button = (provider: SheetButton['provider']): SheetButton => ({
  provider,
  iconPath: `/static/my/login/${provider}.png`,
})

/** Extra buttons everywhere but iOS. */
export const list1: SheetButton[] = [button('weixin'), button('qq'), button('more')]

/** Extra buttons on iOS, where Apple sign-in exists. */
export const list2: SheetButton[] = [button('weixin'), button('qq'), button('apple'), button('more')]

export const univerifyStyle: CarrierSheetStyle = {
  fullScreen: false,
  backgroundImage: 'static/my/login/bg1.png',
  icon: { path: 'static/qzlt/icon.png' },
  // Empty: the platform draws its own close mark.
  closeIcon: { path: '' },
  phoneNum: { color: '#000' },
  slogan: { color: '#000' },
  authButton: { normalColor: '#0C2BD2', textColor: '#ffffff', title: '本机号码一键登录', borderRadius: '24px' },
  otherLoginButton: { visible: false, textColor: '#000' },
  privacyTerms: {
    defaultCheckBoxState: false,
    textColor: '#000',
    termsColor: '#70B7CD',
    prefix: '登录即同意',
    suffix: '并授权统一认证使用本机号码',
    privacyItems: [
      { url: `${settings.productSiteUrl}/cms/p/yonghuxieyi.html`, title: '《用户协议》' },
      { url: `${settings.productSiteUrl}/cms/p/yinsizhengce.html`, title: '《隐私政策》' },
    ],
  },
  buttons: { iconWidth: '48px', list: list1 },
}

/** A private copy of the style with `list2` on iOS and `list1` on every other platform. */
export function styleFor(platform: 'ios' | 'android' | string): CarrierSheetStyle {
  const style = structuredClone(univerifyStyle)
  style.buttons.list = structuredClone(platform === 'ios' ? list2 : list1)
  return style
}
