// Records of the messages tab: the message-group summary and the one-to-one conversations.
import type { Id } from './shop'

/** One entry of `getMsgGroup`: a notice group's unread count and latest line. */
export interface MsgGroupEntry {
  group_type: number | string
  cnt: number | string
  last_content: string
}

/** One row of `chatNewsList`: a conversation with another user. */
export interface ConversationRow {
  /** the partner's user id */
  to_user_id: Id
  to_user: { avatar?: string; nickname?: string }
  /** truthy: unread messages */
  unread: number | boolean | string
  /** a display text made by the backend */
  msg_time: string
  /** shown before the content */
  type: string
  /** the last message as text */
  content: string
}
