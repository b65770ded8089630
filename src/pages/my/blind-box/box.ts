// The blind box's rules: winners' masked names and ticker rows, the points check, what counts
// as a shake, and reading the stored box data.
import type { BlindBoxInfo, BlindBoxWin } from '@/types/blind-box'

export const BOX_ID = 1
/** Winners in the upper ticker row; the rest go to the lower one. */
export const UPPER_ROW = 15
/** When the ticker rows are measured and start moving, after load. */
export const TICKER_START_MS = 2000
/** How long one loop of a ticker row takes. */
export const TICKER_LOOP_S = 60
/** The wait after the last strong reading before the draw starts. */
export const SHAKE_WAIT_MS = 500
/** After a won draw: the result view shows, then the opening animation goes. */
export const RESULT_AT_MS = 3000
export const OPENING_END_MS = 4000

export const POPUP_TEXT = {
  cost: (score: unknown) => '消耗' + String(score ?? '') + '积分抽盲盒？',
  lacking: '当前积分不足，是否观看广告获取积分',
} as const
export type PopupState = 'cost' | 'lacking'

/** Characters two and three become one "**"; a single character gets "**" after it; none shows "**". */
export function maskNickname(name: unknown): string {
  const chars = [...(typeof name === 'string' ? name : '')]
  if (chars.length === 0) return '**'
  return chars[0] + '**' + chars.slice(3).join('')
}

export interface TickerEntry {
  avatar: string
  text: string
}

export function tickerEntry(w: BlindBoxWin): TickerEntry {
  const user = (w && typeof w.user === 'object' && w.user) || { avatar: '', nickname: '' }
  return {
    avatar: typeof user.avatar === 'string' ? user.avatar : '',
    text: maskNickname(user.nickname) + '抽中' + String(w?.name ?? ''),
  }
}

/** The first 15 winners for the upper row, the rest for the lower. */
export function tickerRows(list: unknown): [TickerEntry[], TickerEntry[]] {
  const rows = Array.isArray(list) ? list.filter((w) => w && typeof w === 'object').map(tickerEntry) : []
  return [rows.slice(0, UPPER_ROW), rows.slice(UPPER_ROW)]
}

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** Whether the fetched points cover a draw; compared as numbers ("100" against "50" too). */
export function canAfford(info: Pick<BlindBoxInfo, 'my_score' | 'score'>): boolean {
  const mine = num(info.my_score)
  const cost = num(info.score)
  return Number.isFinite(mine) && Number.isFinite(cost) && mine >= cost
}

export interface Reading {
  x: number
  y: number
  z: number
}

/** A reading strong enough to be a shake: x or y beyond ±10, or z beyond ±30. */
export function isShake(r: Reading): boolean {
  return Math.abs(r.x) > 10 || Math.abs(r.y) > 10 || Math.abs(r.z) > 30
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The box data as stored, with every picture field a text; null when nothing usable is stored. */
export function boxInfoOf(stored: unknown): BlindBoxInfo | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null
  const r = stored as Record<string, unknown>
  const item = Array.isArray(r.item) ? r.item : []
  return {
    score: typeof r.score === 'number' || typeof r.score === 'string' ? r.score : '',
    my_score: typeof r.my_score === 'number' || typeof r.my_score === 'string' ? r.my_score : '',
    image_home_bg: text(r.image_home_bg),
    image_home_btn: text(r.image_home_btn),
    image_select_box_bg: text(r.image_select_box_bg),
    image_banner: text(r.image_banner),
    image_select_box_btn: text(r.image_select_box_btn),
    image_shake_bg: text(r.image_shake_bg),
    image_shake_get_btn: text(r.image_shake_get_btn),
    item: item
      .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
      .map((i) => ({ image: text(i.image) }))
      .filter((i) => i.image !== ''),
  }
}

/** A prize picture as the strip shows it: the scaled copy. */
export const stripImage = (image: string) => (image ? image + '-500px' : '')
