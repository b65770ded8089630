// Storage keys, each named once. Every reader and writer imports its key from here; the
// value types below are what each key holds (an unset key reads as '').
import type { MsgRecord } from '@/types/chat-room'

export const KEY = {
  token: 'token',
  userInfo: 'userInfo',
  searchKeywords: 'searchKeywords',
  privacy: 'privacy',
  protocol: 'protocol',
  blindimg: 'blindimg',
  agreeios: 'agreeios',
  uuid: 'uuid',
  oaid: 'oaid',
  channelCode: 'channelCode',
  uo: 'uo',
  launchPageRes: 'launchPageRes',
  tpns: 'tpns',
  tpnsToken: 'tpnsToken',
  app_cid: 'app_cid',
  third_id: 'third_id',
  shopbuy: 'shopbuy',
  newPeopleCouponStatus: 'newPeopleCouponStatus',
  screen: 'screen',
  shoplist1: 'shoplist1',
  shoplist: 'shoplist',
  avatar: 'avatar',
  self_g: 'self_g',
  notice: 'notice',
  kefuId: 'kefuId',
  isSocketOpen: 'isSocketOpen',
  is_welcome: 'is_welcome',
  chatSessionId: 'chatSessionId',
  chat: 'chat',
  msgRecord: 'msgRecord',
  kefu_tourists_token: 'kefu_tourists_token',
  kefu_notice: 'kefu_notice',
  pk: 'pk',
  videoID: 'videoID',
  firstStoreCategory: 'firstStoreCategory',
  pendingIapReceipt: 'pendingIapReceipt',
} as const

export type StorageKey = (typeof KEY)[keyof typeof KEY]

type Rec = Record<string, unknown>

/** What each key holds when it is set. */
export interface KeyValues {
  token: string
  userInfo: Rec
  searchKeywords: string[]
  privacy: string
  protocol: string
  blindimg: Rec
  agreeios: number
  uuid: string
  oaid: string
  channelCode: string
  uo: Rec | string
  launchPageRes: Rec
  tpns: boolean
  tpnsToken: { time: number; value: string }
  app_cid: string
  third_id: string
  shopbuy: number
  newPeopleCouponStatus: number
  screen: Rec
  shoplist1: Rec[]
  shoplist: Rec[]
  avatar: string
  self_g: boolean
  notice: { privateLetter: boolean; system: boolean; platform: boolean }
  kefuId: string | number
  isSocketOpen: boolean
  is_welcome: number
  chatSessionId: string
  chat: string
  /** the chat room's conversations, read through `chat-room-history` */
  msgRecord: MsgRecord
  kefu_tourists_token: string
  kefu_notice: string
  pk: string
  videoID: string | number
  /** the id of the shops tab's first category at the last start: its stores are asked for with the categories */
  firstStoreCategory: number
  /** App Store receipts the backend has not confirmed yet, by user id: a tier card's, or the noble membership's order */
  pendingIapReceipt: Record<
    string,
    Array<{ receipt: string; at: number } & ({ card_id: string | number } | { order_sn: string })>
  >
}
