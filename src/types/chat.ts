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

/** The article of an official notice, as the list hands it to the article page. */
export interface SystemMsg {
  /** Unix seconds */
  createtime: number | string
  /** the cover picture */
  image: string
  title: string
  /** a short HTML text */
  sub_title: string
  author: string
  /** the article body as HTML */
  content: string
}

/** One row of `systemMsgList`: an official notice. */
export interface SystemMessage {
  id?: Id
  system_msg: SystemMsg
}

/** One row of `msg_list`: a want-to-buy, trade or other notice. */
export interface NoticeItem {
  id?: Id
  /** the message group, as in `getMsgGroup` */
  group_type?: number | string
  /** what the message is about; for group 1 a want-to-buy post id */
  extra_id: Id
  title: string
  content: string
  /** Unix seconds */
  createtime: number | string
}
