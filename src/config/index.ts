// Base configuration (`baseUrl` on every component) and the deployment settings.
// Every value can be set at build time through Vite env (`.env.production.local` etc.);
// the defaults point at the origin that serves the app, where the stand-in runs.
import { origin } from '@/kit/env'

const env = import.meta.env

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/'
}

function list(v: string | undefined): string[] {
  return (v || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

const here = origin()
const host = here.replace(/^https?:\/\//, '').replace(/:\d+$/, '')

export interface BaseConfig {
  /** backend base URL, with a trailing "/" */
  dev: string
  /** plain WebSocket origin on the gateway port */
  ws: string
  /** optional customer-service user id */
  devserver?: string
}

export const baseConfig: BaseConfig = {
  dev: withSlash(env.VITE_API_BASE || here),
  ws: env.VITE_WS || `ws://${host}:8090`,
  ...(env.VITE_DEVSERVER ? { devserver: env.VITE_DEVSERVER } : {}),
}

const imageBaseUrl = withSlash(env.VITE_IMAGE_BASE || here + '/static/')

export const settings = {
  /** the app's platform id; nothing reads it */
  appid: env.VITE_APP_ID || '',
  appStorePageUrl: env.VITE_APP_STORE_URL || 'market://details?id=com.vantrelle.app',
  articleSiteUrl: (env.VITE_ARTICLE_SITE || here).replace(/\/+$/, ''),
  supportEmail: env.VITE_SUPPORT_EMAIL || 'service@vantrelle.example',
  /** hosts an update package may be downloaded from (https only); the backend's own host always counts */
  updateHosts: list(env.VITE_UPDATE_HOSTS),
  /** base address of the app's own pictures on the image host, with a trailing "/" */
  imageBaseUrl,
  /** https hosts a generic web view may show */
  webViewHosts: list(env.VITE_WEBVIEW_HOSTS),
  /** product web site holding the agreement pages of the one-click sign-in sheet */
  productSiteUrl: (env.VITE_PRODUCT_SITE || here).replace(/\/+$/, ''),
  /** hint bubble above the unticked agreement box (image host) */
  agreementHintUrl: env.VITE_AGREEMENT_HINT || imageBaseUrl + 'my/login/hint.png',
  /** ranking medals for places 1 to 3 (image host) */
  medals: {
    large: [1, 2, 3].map((n) => imageBaseUrl + `shop/medal-${n}.png`),
    small: [1, 2, 3].map((n) => imageBaseUrl + `shop/medal-${n}-s.png`),
  },
  /** the deployer's WeChat mini program that takes UnionPay-channel payments */
  payMiniProgramId: env.VITE_PAY_MINI_PROGRAM_ID || 'gh_vantrelle_pay',
  /** the App Store product bought on the in-app purchase test page */
  iapTestProductId: env.VITE_IAP_TEST_PRODUCT || 'vantrelle_test_01',
  /** order detail icons on the image host: customer service and freight insurance */
  orderIcons: {
    kefu: imageBaseUrl + 'my/order/kefu.png',
    insurance: imageBaseUrl + 'my/order/insurance.png',
  },
  /** base address of WeChat's user-information service (`/sns/userinfo`), used when binding WeChat for a return */
  wechatApiBase: (env.VITE_WECHAT_API_BASE || here).replace(/\/+$/, ''),
  /** origins whose parcel-tracking pages the tracking page shows; the backend's own origin always counts */
  trackingOrigins: list(env.VITE_TRACKING_ORIGINS),
  /** the app's download page, opened from web pages outside the app */
  appDownloadUrl: env.VITE_APP_DOWNLOAD || here + '/download',
  /** domain of the WeChat photo-album site a profile's `wechat_photo_url` must be on (subdomains count) */
  wechatPhotoDomain: env.VITE_WECHAT_PHOTO_DOMAIN || 'album.wechat.example',
  /** domain of the other photo-album site a profile's `up_photo_url` must be on (subdomains count) */
  upPhotoDomain: env.VITE_UP_PHOTO_DOMAIN || 'album.up.example',
  /** site of the web build the invitation link opens (its join page), without a trailing "/" */
  inviteSiteUrl: (env.VITE_INVITE_SITE || here).replace(/\/+$/, ''),
  /** the operator's company name under the blind box */
  operatorCompany: env.VITE_OPERATOR_COMPANY || '上海维川网络科技有限公司',
  /** the banner advertising unit of the advertising test page; empty: no unit */
  adUnitId: env.VITE_AD_UNIT_ID ?? 'adunit-vantrelle-banner',
  /** the customer-service hotline the customer-service centre dials */
  serviceHotline: env.VITE_SERVICE_HOTLINE || '400-820-1314',
}
