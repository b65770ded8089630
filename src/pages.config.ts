// Page configuration: every page path with its window settings, the window defaults and the
// tab bar. Data only; the kit's navigator and shell read it.

export interface PageStyle {
  /** undefined: the page names no title (a platform bar shows the default); '': an empty title */
  title?: string
  /** custom navigation: no platform bar, the page draws its own header */
  custom?: boolean
  /** pull-down refresh */
  refresh?: boolean
  noBounce?: boolean
  /** the page itself does not scroll */
  fixed?: boolean
  /** how the soft keyboard moves the page */
  keyboard?: 'pan' | 'resize'
  whiteBarText?: boolean
  noBackSwipe?: boolean
  /** natively rendered page without a title bar */
  noTitleView?: boolean
  /** natively rendered page */
  native?: boolean
}

/** `path` has no leading "/", e.g. 'pages/my/login/login'. */
export interface PageConfig {
  path: string
  style: PageStyle
  /** descriptive route flags of the public pages; nothing acts on them (no route guard runs) */
  meta?: { auth: boolean; async: boolean; title: string; group: string }
  /** route name */
  name?: string
}

/** The sign-in page every sign-in prompt opens. */
export const LOGIN_PAGE = '/pages/my/login/login'

const PUBLIC = (auth: boolean, title: string) => ({ auth, async: true, title, group: '通用' })

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const appConfig = {
  name: 'Vantrelle',
  entry: 'pages/home/launch-page/launch-page',
  darkMode: false,
  // the platform's own transfers; backend calls through the HTTP client use a shorter limit
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

export const windowDefaults = {
  title: 'Orlenza',
  titleColor: '#000000',
  barBackground: '#FFFFFF',
  background: '#FFFFFF',
  scrollIndicator: false,
  refresh: false,
  backSwipe: true,
} as const

const tabList: readonly TabItem[] = [
  {
    pagePath: 'pages/home/index/index',
    text: '首页',
    iconPath: '/static/qzlt/a2.png',
    selectedIconPath: '/static/qzlt/a1.png',
  },
  {
    pagePath: 'pages/shop/index/index',
    text: '商家',
    iconPath: '/static/qzlt/b2.png',
    selectedIconPath: '/static/qzlt/b1.png',
  },
  {
    pagePath: 'pages/notice/follow/follow',
    text: '消息',
    iconPath: '/static/qzlt/c2.png',
    selectedIconPath: '/static/qzlt/c1.png',
  },
  {
    pagePath: 'pages/my/personal-center/personal-center',
    text: '我的',
    iconPath: '/static/qzlt/d2.png',
    selectedIconPath: '/static/qzlt/d1.png',
  },
]

export const tabBar = {
  color: '#909399',
  selectedColor: '#303133',
  backgroundColor: '#ffffff',
  borderColor: '#F4F3F8',
  fontSize: 10,
  iconWidth: 23,
  height: 50,
  list: tabList,
} as const

export const pages = [
  // entry
  { path: 'pages/home/launch-page/launch-page', style: { custom: true, fixed: true } },
  // home
  { path: 'pages/home/detail/detail', style: { title: '', custom: true } },
  { path: 'pages/home/index/index', style: { custom: true, noBounce: true } },
  { path: 'pages/home/index/try', style: { title: '' } },
  { path: 'pages/home/reporting-dynamics/reporting-dynamics', style: { title: '举报动态', custom: true } },
  { path: 'pages/home/search-item/search-item', style: { title: '搜索列表', refresh: true } },
  { path: 'pages/home/search/search', style: { title: '搜索', refresh: true } },
  { path: 'pages/home/shop-index/shop-index', style: { title: '' } },
  { path: 'pages/home/sort-list/sort-list', style: { title: '' } },
  { path: 'pages/home/sort/sort', style: { title: '分类' } },
  { path: 'pages/home/tab-sort/tab-sort', style: { title: '' } },
  { path: 'pages/home/web-view/web-view', style: { title: '', noBackSwipe: true } },
  // shop
  { path: 'pages/shop/brand-description/brand-description', style: { title: 'ruvu-Marrowby制造' } },
  { path: 'pages/shop/buy/boutique', style: { title: '', custom: true, noBounce: true } },
  { path: 'pages/shop/buy/buy', style: { title: '', custom: true, noBounce: true } },
  { path: 'pages/shop/buy/index', style: { title: '', custom: true, fixed: true, noBounce: true } },
  { path: 'pages/shop/comment-detail-list/comment-detail-list', style: { title: '好鞋好评', refresh: true } },
  { path: 'pages/shop/comment-list/comment-list', style: { title: '好鞋好评', refresh: true } },
  { path: 'pages/shop/comment/comment', style: { title: '好鞋好评' } },
  { path: 'pages/shop/complaint-type/complaint-type', style: { title: '投诉类型' } },
  { path: 'pages/shop/complaint/complaint', style: { title: '投诉' } },
  { path: 'pages/shop/confirm-order/confirm-order', style: { title: '确认订单' } },
  { path: 'pages/shop/detail/detail', style: { title: '商品详情', custom: true } },
  { path: 'pages/shop/index/anticounterfeitingmark', style: { title: '', custom: true } },
  { path: 'pages/shop/index/details', style: { title: '', custom: true } },
  { path: 'pages/shop/index/h5', style: { title: '品牌历程' } },
  { path: 'pages/shop/index/index', style: { custom: true, refresh: true } },
  { path: 'pages/shop/indexcamera/img-detailsw', style: { title: '' } },
  { path: 'pages/shop/indexcamera/indexcamera', style: { title: '' } },
  { path: 'pages/shop/indexcamera/try/try', style: { title: '' } },
  { path: 'pages/shop/my-exchange/my-exchange', style: { title: '我的兑换' } },
  { path: 'pages/shop/pay-platform/pay-platform', style: { title: '收银台' } },
  { path: 'pages/shop/score-detail/score-detail', style: { title: '积分明细' } },
  { path: 'pages/shop/score-rules-detail/score-rules-detail', style: { title: '规则详情' } },
  { path: 'pages/shop/score-shop-detail/score-shop-detail', style: { title: '商品详情' } },
  { path: 'pages/shop/score-shop/score-shop', style: { title: '积分商城', custom: true } },
  { path: 'pages/shop/search/search', style: { title: '搜索', custom: true } },
  { path: 'pages/shop/sort-list/sort-list', style: { title: '', refresh: true } },
  // notice
  { path: 'pages/notice/aaa/aaa', style: { title: '内购' } },
  { path: 'pages/notice/article-detail/article-detail', style: { title: '文章详情' } },
  { path: 'pages/notice/comments/comments', style: { title: '我的评论' } },
  { path: 'pages/notice/follow/follow', style: { title: '消息中心', refresh: true } },
  { path: 'pages/notice/official-notice/official-notice', style: { title: '官方公告', refresh: true } },
  { path: 'pages/notice/purchase-message/purchase-message', style: { title: '', refresh: true } },
  // my
  { path: 'pages/my/about-us/about-us', style: { title: '关于我们' } },
  { path: 'pages/my/account-log-off/account-log-off', style: { title: '账号注销' } },
  { path: 'pages/my/account-safety/account-safety', style: { title: '账号安全' } },
  { path: 'pages/my/add-new-address/add-new-address', style: { title: '添加新地址' } },
  { path: 'pages/my/address-manage/address-manage', style: { title: '地址管理', refresh: true } },
  { path: 'pages/my/apply-refund/apply-refund', style: { title: '退款/退货' } },
  { path: 'pages/my/area-list/area-list', style: { title: '城市列表' } },
  { path: 'pages/my/avatar-cropper/avatar-cropper', style: { title: '头像裁剪' } },
  { path: 'pages/my/bind-phone/bind-phone', style: { title: '' } },
  { path: 'pages/my/blind-box/blind-box', style: { title: '', custom: true, noBounce: true } },
  { path: 'pages/my/blind-box/extract', style: { title: '', custom: true, noBounce: true } },
  { path: 'pages/my/blind-box/shake', style: { title: '', custom: true, noBounce: true } },
  { path: 'pages/my/collect-list/collect-list', style: { title: '收藏列表' } },
  { path: 'pages/my/customer-service/customer-service', style: { title: '', custom: true } },
  { path: 'pages/my/feedback-suggestions/feedback-suggestions', style: { title: '反馈与建议' } },
  { path: 'pages/my/follow-shop-list/follow-shop-list', style: { title: '关注列表', refresh: true } },
  { path: 'pages/my/invite-now/invite-now', style: { title: '', custom: true } },
  { path: 'pages/my/kefu-wechat/kefu-wechat', style: { title: '客服微信号' } },
  { path: 'pages/my/like-collect-list/like-collect-list', style: { refresh: true } },
  { path: 'pages/my/login/captchaH5', style: { title: '登陆校验' } },
  { path: 'pages/my/login/forget', style: { title: '忘记密码' } },
  { path: 'pages/my/login/index', style: { title: 'Vantrelle账号登录', keyboard: 'pan' } },
  { path: 'pages/my/login/login', style: { custom: true, keyboard: 'pan', noBounce: true, noBackSwipe: true } },
  { path: 'pages/my/logistics-detail/logistics-detail', style: { title: '物流详情' } },
  { path: 'pages/my/logistique/logistique', style: { title: '物流详情', noBackSwipe: true } },
  { path: 'pages/my/membership-center/membership-center', style: { title: '特权会员' } },
  { path: 'pages/my/merchant-settlement/merchant-settlement', style: { title: '商家入驻' } },
  { path: 'pages/my/message-settings/message-settings', style: { title: '消息设置' } },
  { path: 'pages/my/my-coupon/my-coupon', style: { title: '我的优惠券', refresh: true } },
  { path: 'pages/my/my-order/my-order', style: { title: '我的订单', refresh: true } },
  { path: 'pages/my/my-purchase/my-purchase', style: { title: '我的购买', refresh: true } },
  { path: 'pages/my/new-function-suggestion/new-function-suggestion', style: { title: '' } },
  { path: 'pages/my/order-detail/order-detail', style: { custom: true } },
  {
    path: 'pages/my/personal-center/personal-center',
    style: { whiteBarText: true, refresh: true, custom: true, noBounce: true },
  },
  { path: 'pages/my/personal-center/photo', style: { title: '' } },
  { path: 'pages/my/privacy/privacy', style: { title: '' } },
  { path: 'pages/my/publish-comment/publish-comment', style: { title: '发表评价' } },
  { path: 'pages/my/purchase-list/purchase-list', style: { title: '求购列表' } },
  { path: 'pages/my/question/question', style: { title: '权益保障' } },
  { path: 'pages/my/receive-coupon/receive-coupon', style: { title: '领券中心' } },
  { path: 'pages/my/refund-return/refund-return', style: { title: '' } },
  { path: 'pages/my/release-shop/release-shop', style: { custom: true } },
  { path: 'pages/my/release/release', style: { title: '我的发布', refresh: true } },
  { path: 'pages/my/return-after-sales/return-after-sales', style: { title: '退货/售后' } },
  { path: 'pages/my/save-username/save-username', style: { title: '修改名称' } },
  { path: 'pages/my/send-msg-code/send-msg-code', style: { title: '' } },
  { path: 'pages/my/setting/setting', style: { title: '设置' } },
  { path: 'pages/my/share-APP/share-APP', style: { custom: true } },
  { path: 'pages/my/treasury/balance', style: { title: '我的余额' } },
  { path: 'pages/my/treasury/task', style: { title: '任务中心' } },
  { path: 'pages/my/treasury/treasury', style: { title: '', custom: true, refresh: true } },
  { path: 'pages/my/treasury/withdrawal', style: { title: '提现' } },
  { path: 'pages/my/update-info/update-info', style: { title: '' } },
  { path: 'pages/my/update-pwd/update-pwd', style: { title: '修改密码' } },
  { path: 'pages/my/verify-phone/verify-phone', style: { title: '' } },
  { path: 'pages/my/view-logistics/view-logistics', style: { title: '查看物流' } },
  { path: 'pages/my/vip-membership/vip-membership', style: { title: '', custom: true } },
  { path: 'pages/my/youth-mode-confirm-pwd/youth-mode-confirm-pwd', style: { title: '设置密码' } },
  { path: 'pages/my/youth-mode-enter-pwd/youth-mode-enter-pwd', style: { title: '输入密码' } },
  { path: 'pages/my/youth-mode-find-pwd/youth-mode-find-pwd', style: { title: '找回密码' } },
  { path: 'pages/my/youth-mode-open-confirm-pwd/youth-mode-open-confirm-pwd', style: { title: '确认密码' } },
  { path: 'pages/my/youth-mode-open/youth-mode-open', style: { title: '设置密码' } },
  { path: 'pages/my/youth-mode-set-pwd/youth-mode-set-pwd', style: { title: '设置密码' } },
  { path: 'pages/my/youth-mode-update-pwd/youth-mode-update-pwd', style: { title: '修改密码' } },
  { path: 'pages/my/youth-mode/youth-mode', style: { title: '青少年模式' } },
  // newly
  { path: 'pages/newly/details', style: { title: '取件详情' } },
  { path: 'pages/newly/getshoe/getshoe', style: { title: '填写地址' } },
  { path: 'pages/newly/newly', style: { title: '上门取件' } },
  { path: 'pages/newly/nine', style: { title: '', custom: true, noBounce: true } },
  { path: 'pages/newly/real', style: { title: '实名认证' } },
  { path: 'pages/newly/recond/recond', style: { title: '领取记录' } },
  { path: 'pages/newly/sortlist', style: { title: '', custom: true, refresh: true } },
  // web
  { path: 'pages/web/join-us/join-us', style: { title: '我在VantrelleApp等你哦', custom: true } },
  { path: 'pages/web/new-people-coupon/new-people-coupon', style: { title: '' } },
  // common
  { path: 'pages/common/chat-room/chat-room', style: { title: '', custom: true, keyboard: 'resize' } },
  { path: 'pages/common/developing/developing', style: { title: '' } },
  // public
  { path: 'pages/public/404', style: { title: '页面不存在' }, name: '404' },
  { path: 'pages/public/chat/index', style: { title: '客服', custom: true }, meta: PUBLIC(true, '客服') },
  { path: 'pages/public/chat/indexuser', style: { title: '客服', custom: true }, meta: PUBLIC(true, '客服') },
  { path: 'pages/public/faq', style: { title: '常见问题' }, meta: PUBLIC(false, '常见问题') },
  { path: 'pages/public/feedback', style: { title: '问题反馈' }, meta: PUBLIC(true, '问题反馈') },
  { path: 'pages/public/loading', style: { title: '', custom: true } },
  { path: 'pages/public/richtext', style: { title: '' }, meta: PUBLIC(false, '富文本') },
  { path: 'pages/public/search', style: { title: '搜索' }, meta: PUBLIC(false, '搜索') },
  { path: 'pages/public/webview', style: { title: '' }, meta: PUBLIC(false, '外链') },
  // index
  { path: 'pages/index/index', style: { whiteBarText: true, noTitleView: true, noBounce: true, native: true } },
  { path: 'pages/index/indexold', style: { noTitleView: true, noBounce: true, native: true } },
  // up
  { path: 'pages/up/up', style: { title: '' } },
] as const satisfies readonly PageConfig[]

export type PagePath = (typeof pages)[number]['path']

const byPath = new Map<string, PageConfig>(pages.map((p) => [p.path, p]))
const tabPaths = new Set(tabList.map((t) => t.pagePath))

/** Looks a page up by its path; a leading "/" is allowed, a query is not. */
export function findPage(path: string): PageConfig | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export function isTabPage(path: string): boolean {
  return tabPaths.has(path.replace(/^\/+/, ''))
}

/** The back key does not leave these pages for an earlier one. */
export const ROOT_PAGES: readonly string[] = [appConfig.entry, ...tabList.map((t) => t.pagePath)]
