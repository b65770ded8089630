// Delivery addresses per user, and the rule the book keeps: a user with any address has
// exactly one default. Callers have checked ownership and the fields.
import type { AddressRecord } from '../../src/types/order'
import type { Known } from '../core/records'
import { registerFixture, type State } from '../core/state'

/**
 * An address as the book keeps it: the record the app is sent but for `avatar` (the
 * owner's, added when sent), with its owner, a number id, and `countyname` "" for a city
 * without districts (the field is left out when sent then).
 */
export interface StoredAddress extends Omit<Known<AddressRecord>, 'avatar'> {
  address_id: number
  user_id: number
  countyname: string
  is_default: 0 | 1
}

/** What an address form sets. */
export type AddressFields = Pick<
  StoredAddress,
  'name' | 'telephone' | 'provincename' | 'cityname' | 'countyname' | 'address'
>

export interface AddressBook {
  nextId: number
  list: StoredAddress[]
}

/** More than anyone keeps; also bounds what one account can store here. */
export const MAX_ADDRESSES = 20

/** The addresses every run starts with; the orders fixture ships its seeded orders to them. */
export const SEED_ADDRESSES: readonly Readonly<StoredAddress>[] = [
  {
    address_id: 201,
    user_id: 10001,
    name: '林小北',
    telephone: '13800138001',
    provincename: '上海市',
    cityname: '上海市',
    countyname: '浦东新区',
    address: '世纪大道1198号世纪汇广场1座2301室',
    is_default: 1,
  },
  {
    address_id: 202,
    user_id: 10001,
    name: '林小北',
    telephone: '13900139002',
    provincename: '北京市',
    cityname: '北京市',
    countyname: '朝阳区',
    address: '建国路87号华贸中心3号楼1506室',
    is_default: 0,
  },
  {
    address_id: 203,
    user_id: 10003,
    name: '陈杰',
    telephone: '13912345678',
    provincename: '广东省',
    cityname: '深圳市',
    countyname: '南山区',
    address: '高新南七道18号科技园大厦9楼',
    is_default: 1,
  },
]

/** A seeded address by id; the seeds are fixed, so a missing one is a mistake in them. */
export function seedAddress(addressId: number): Readonly<StoredAddress> {
  const a = SEED_ADDRESSES.find((x) => x.address_id === addressId)
  if (!a) throw new Error(`no seeded address ${addressId}`)
  return a
}

export const addressBook = registerFixture('addresses', (): AddressBook => ({
  nextId: 204,
  list: SEED_ADDRESSES.map((a) => ({ ...a })),
}))

const own = (state: State, userId: number) => addressBook.of(state).list.filter((a) => a.user_id === userId)

/** The user's addresses, the default first, then the newest first. */
export function userAddresses(state: State, userId: number): StoredAddress[] {
  return own(state, userId).sort((a, b) => b.is_default - a.is_default || b.address_id - a.address_id)
}

export function findAddress(state: State, userId: number, addressId: number | undefined): StoredAddress | undefined {
  return own(state, userId).find((a) => a.address_id === addressId)
}

function makeOnlyDefault(state: State, target: StoredAddress): void {
  for (const a of own(state, target.user_id)) a.is_default = a === target ? 1 : 0
}

/** Adds an address; the user's first one is the default whatever was asked. */
export function addAddress(state: State, userId: number, fields: AddressFields, isDefault: boolean): StoredAddress {
  const book = addressBook.of(state)
  const first = own(state, userId).length === 0
  const created: StoredAddress = { ...fields, address_id: book.nextId++, user_id: userId, is_default: 0 }
  book.list.push(created)
  if (first || isDefault) makeOnlyDefault(state, created)
  return created
}

/** Replaces the fields; asking for the default makes it the only one. */
export function updateAddress(state: State, target: StoredAddress, fields: AddressFields, isDefault: boolean): void {
  Object.assign(target, fields)
  if (isDefault) makeOnlyDefault(state, target)
}

export function setDefault(state: State, target: StoredAddress): void {
  makeOnlyDefault(state, target)
}

/** Removes an address; when it was the default, the newest remaining one takes over. */
export function removeAddress(state: State, target: StoredAddress): void {
  const book = addressBook.of(state)
  book.list = book.list.filter((a) => a !== target)
  if (target.is_default !== 1) return
  const newest = own(state, target.user_id).sort((a, b) => b.address_id - a.address_id)[0]
  if (newest) makeOnlyDefault(state, newest)
}
