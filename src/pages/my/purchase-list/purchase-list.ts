// The want-to-buy list's settings apart from the page.

export const TABS = ['求购列表', '我的求购'] as const

/** The tab of the user's own want-to-buy posts. */
export const MY_WANTS = 1

/** The channel of want-to-buy posts. */
export const WANT_CHANNEL = 29

export const WANT_PAGE_SIZE = 20

/** The message group the list marks read: the want-to-buy messages, whose notification opens it. */
export const READ_GROUP = 1

/** How long after a pull-down's load the indicator goes. */
export const RELEASE_MS = 500

/** The publishing page in its want-to-buy form. */
export const WANT_FORM_PAGE = '/pages/my/release-shop/release-shop?type=1&wantb=1'
