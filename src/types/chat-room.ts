// Records of the chat room that keeps its history on the device (storage key `msgRecord`).

/** A goods card as a room message carries it. */
export interface RoomGoodsCard {
  goodsName: string
  goodsId: string | number
  goodsImage: string
  price: string | number
}

/** An order card as a room message carries it. */
export interface RoomOrderCard {
  isOrder: true
  goodsImage: string
  /** the first goods line's name, at most 30 characters */
  goodsName: string
  total: string
  size: string
  id: string | number
  count: number | string
  /** `order_status_id` */
  status: number | string
  create: string
  state: string
  option: string
}

export type RoomCard = RoomGoodsCard | RoomOrderCard

/** 0 text, 1 picture, 2 card. */
export type RoomMessageType = 0 | 1 | 2

/** One message of the room, the same in memory and in storage. */
export interface RoomMessage {
  from_user_id: string
  to_user_id: string
  /** the text, a picture's full address, or a card (JSON text only while it is on its way) */
  content: string | RoomCard
  /** the id of the side the bubble shows on */
  name: string
  /** 1 sent, 0 not sent (kept on this device only) */
  success: 0 | 1
  /** Unix seconds */
  msg_time: number
  type: RoomMessageType
  /** Unix seconds: a time label shows above the message */
  show_time?: number
  /** 1: "人工客服为你服务" shows under the message */
  customerOnline?: 1
  /** 1: written on this device as the automatic reply, not by a person */
  auto?: 1
}

/** One conversation under `msgRecord`, keyed by the own id and the partner id joined by "-". */
export interface RoomConversation {
  /** oldest first */
  list: RoomMessage[]
  is_read: 0 | 1
  from: string
  to: string
}

/** The whole `msgRecord` value. */
export type MsgRecord = Record<string, RoomConversation>
