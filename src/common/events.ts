// App-wide events, each named once, with the payload each carries. Senders and listeners
// import the name from here and go through the kit's bus.
import { emit, off, on, once, type Handler } from '@/kit/events'
import type { HeldAddress } from '@/types/order'

export const EVENT = {
  chooseAddress: 'choose-address',
  areaChoose: 'area-choose',
  login: 'login',
  forget: 'forget',
  slideSend: 'slideSend',
  slideSendnew: 'slideSendnew',
  getAvatar: 'get-avatar',
  chooseShop: 'choose-shop',
  tabChoose: 'tab-choose',
  refreshMsgList: 'refreshMsgList',
  init: 'init',
  send: 'send',
  receiveMsg: 'receiveMsg',
  home: 'home',
  shop: 'shop',
} as const

export type AppEvent = (typeof EVENT)[keyof typeof EVENT]

type Rec = Record<string, unknown>

export interface EventPayloads {
  'choose-address': HeldAddress
  /** calling code, digits without "+" */
  'area-choose': string
  login: { tel: string }
  forget: { tel: string }
  slideSend: undefined
  slideSendnew: undefined
  /** path of the cropped image */
  'get-avatar': string
  'choose-shop': Rec
  'tab-choose': number
  refreshMsgList: undefined
  init: undefined
  send: number
  receiveMsg: Rec
  home: undefined
  shop: undefined
}

export function sendEvent<E extends AppEvent>(
  name: E,
  ...payload: EventPayloads[E] extends undefined ? [] : [EventPayloads[E]]
): void {
  emit(name, payload[0])
}

export function onEvent<E extends AppEvent>(name: E, fn: (payload: EventPayloads[E]) => void): void {
  on(name, fn as Handler)
}

export function onceEvent<E extends AppEvent>(name: E, fn: (payload: EventPayloads[E]) => void): void {
  once(name, fn as Handler)
}

/** Without a handler every listener of the name goes, app-wide. */
export function offEvent<E extends AppEvent>(name: E, fn?: (payload: EventPayloads[E]) => void): void {
  off(name, fn as Handler | undefined)
}
