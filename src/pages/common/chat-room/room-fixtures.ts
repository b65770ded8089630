// Room messages for tests: message n of a conversation from user 7 to user 9.
import type { RoomMessage } from '@/types/chat-room'

export const roomMessage = (n: number, extra: Partial<RoomMessage> = {}, base = 1_700_000_000): RoomMessage => ({
  from_user_id: '7',
  to_user_id: '9',
  content: `第${n}条`,
  name: '7',
  success: 1,
  msg_time: base + n,
  type: 0,
  ...extra,
})
