// Rules of a points exchange: whether the user's points reach the price (compared as
// numbers, whatever form they arrive in), and the user record after an exchange.
import type { UserInfo } from '@/types/user'
import type { AddressRecord } from '@/types/order'
import { textOf } from '@/common/text'

const num = (v: unknown): number => {
  const n = Number(textOf(v).trim() || 0)
  return Number.isFinite(n) ? n : 0
}

/** The price is above the user's points. */
export const tooFewPoints = (point: unknown, score: unknown): boolean => num(point) > num(score)

/** The record with the price taken off its points. */
export function afterExchange(user: UserInfo, point: unknown): UserInfo {
  return { ...user, score: num(user.score) - num(point) }
}

/** The address row's second line: province, city and county. */
export const regionLine = (a: Partial<AddressRecord>): string =>
  textOf(a.provincename) + textOf(a.cityname) + textOf(a.countyname)

/** A cover in one of the image host's scaled sizes ('' stays ''). */
export const scaledCover = (cover: unknown, suffix: '-500px' | '-1000px'): string => {
  const c = textOf(cover)
  return c ? c + suffix : ''
}
