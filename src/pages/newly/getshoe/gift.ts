// The gift claim's rules: which sizes a gender offers, what a gender change keeps, how the
// chosen address reads, and when the claim may be sent. Ids may arrive as text.
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/text'
import type { AddressRecord } from '@/types/order'

export type Gender = '男' | '女'
export const GENDERS: readonly Gender[] = ['男', '女']
/** after a claim is taken, the page goes back this long after its toast */
export const BACK_AFTER_MS = 2000

/** The size texts of a gender: entry 0 of the list for men's, entry 1 for women's. */
export function sizesFor(list: unknown, gender: Gender): string[] {
  const entry = Array.isArray(list) ? list[gender === '男' ? 0 : 1] : undefined
  const sizes = isRecord(entry) ? entry.sizes : undefined
  return Array.isArray(sizes) ? sizes.map(textOf).filter((s) => s !== '') : []
}

/** A size the other gender does not offer is no longer chosen. */
export function sizeForGender(size: string, sizes: readonly string[]): string {
  return sizes.includes(size) ? size : ''
}

export const genderOf = (v: unknown): Gender => (v === '女' ? '女' : '男')

/** The address row's three lines; none while no address is chosen. */
export function addressLines(a: Partial<AddressRecord> | null | undefined): string[] {
  if (!a || !isRecord(a)) return []
  const place = [a.provincename, a.cityname, a.countyname].map(textOf).filter((s) => s !== '')
  return [place.join(' '), textOf(a.address), [textOf(a.name), textOf(a.telephone)].join(' ')]
}

/** "确认" is offered once a size and an address that has an id are chosen. */
export function canConfirm(size: string, address: Partial<AddressRecord> | null | undefined): boolean {
  return size !== '' && !!address && Number(address.address_id) > 0
}
