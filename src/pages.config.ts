// Page configuration: the window defaults, the tab bar and the first screen's pages; the list of every
// page is in page-list.ts. Data only; the kit's navigator and shell read it.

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

/** The first screen's pages: their settings are needed before the page list (a chunk of its own) has loaded. */
export const FIRST_SCREEN_PAGES = [
  { path: 'pages/home/launch-page/launch-page', style: { custom: true, fixed: true } },
  { path: 'pages/shop/index/index', style: { custom: true, refresh: true } },
] as const satisfies readonly PageConfig[]

const tabPaths = new Set(tabList.map((t) => t.pagePath))

export function isTabPage(path: string): boolean {
  return tabPaths.has(path.replace(/^\/+/, ''))
}

/** The back key does not leave these pages for an earlier one. */
export const ROOT_PAGES: readonly string[] = [appConfig.entry, ...tabList.map((t) => t.pagePath)]
