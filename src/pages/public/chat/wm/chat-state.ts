// What the add-on chat makes of each frame of the add-on: the heading, the error line, the
// agent and session, the message groups and history page, the leave-a-message form; and what
// the chat must do in answer (toasts, the prompt sound, scrolls, frames to send, no more
// reconnecting). Pure, so it runs against the stand-in's gateway in node as in the page.
import {
  addNow,
  chatRecordOf,
  clientFrame,
  mergeRecord,
  messageOf,
  statusText,
  type KefuClientFrame,
  type KefuGroup,
  type KefuServerFrame,
} from './kefu'

export type ChatEffect =
  | { kind: 'toast'; text: string }
  | { kind: 'prompt' }
  | { kind: 'scroll'; ms: number }
  | { kind: 'send'; frame: KefuClientFrame }
  | { kind: 'stop-retry' }

export const CHAT_TEXT = {
  connecting: '链接中...',
  noAgentHeading: '当前无客服在线哦~',
  agentAway: '当前客服暂时离开,您可以直接发送离线消息~',
  agentOffline: '客服离线~',
  serving: (nickname: unknown) => `客服 ${String(nickname ?? '')} 为您服务`,
  status: (status: unknown) => `客服${statusText(status)}~`,
} as const

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

export class KefuChatState {
  headTitle = '客服'
  /** the error line; empty when all is well */
  line: string = CHAT_TEXT.connecting
  /** '' none yet, an agent id, or 'none' when no agent is on duty */
  csr: string = ''
  sessionId: number | string = 0
  groups: KefuGroup[] = []
  nextPage: number | 'done' = 1
  showForm = false
  /** a guest session: the add-on takes no messages from it */
  tourists = false

  constructor(readonly fixedCsr: string = '') {}

  handle(f: KefuServerFrame): ChatEffect[] {
    const data = rec(f.data)
    const code = Number(f.code)
    const msg = typeof f.msg === 'string' ? f.msg : ''
    switch (f.msgtype) {
      case 'initialize':
        return [
          ...(data.new_msg ? [{ kind: 'prompt' } as const] : []),
          this.send(clientFrame.userInitialize(this.fixedCsr)),
        ]
      case 'user_initialize':
        if (code === 1) {
          const session = rec(data.session)
          if (session.user_tourists) this.tourists = true
          this.csr = String(session.csr ?? '')
          this.sessionId = (session.id as number | string) ?? 0
          this.showForm = false
          this.headTitle = CHAT_TEXT.serving(session.nickname)
          return []
        }
        if (code === 302) {
          if (this.csr && this.csr !== 'none') return [{ kind: 'toast', text: CHAT_TEXT.agentAway }]
          this.csr = 'none'
          this.showForm = true
          this.headTitle = CHAT_TEXT.noAgentHeading
        }
        return []
      case 'show_msg':
        return msg ? [{ kind: 'toast', text: msg }] : []
      case 'leave_message':
        return msg ? [{ kind: 'toast', text: msg }] : []
      case 'clear':
        return [
          ...(msg ? [{ kind: 'toast', text: msg } as const] : []),
          this.send(clientFrame.clear()),
          { kind: 'stop-retry' },
        ]
      case 'offline':
        if (same(f.user_id, this.csr)) this.line = CHAT_TEXT.agentOffline
        return []
      case 'online':
        if (f.modulename !== 'admin') return []
        if (same(f.user_id, this.csr)) this.line = ''
        else if (this.csr === 'none') return [this.send(clientFrame.userInitialize())]
        return []
      case 'csr_change_status':
        if (!same(data.csr, this.csr)) return []
        this.line = Number(data.status) === 3 ? '' : CHAT_TEXT.status(data.status)
        return []
      case 'transfer_done':
        this.csr = String(data.csr ?? '')
        this.headTitle = CHAT_TEXT.serving(data.nickname)
        return []
      case 'new_message': {
        const out: ChatEffect[] = [{ kind: 'prompt' }]
        const m = messageOf(data)
        if (m && same(data.session_id, this.sessionId)) {
          this.groups = addNow(this.groups, m)
          out.push(this.send(clientFrame.readMessage(data.record_id)), { kind: 'scroll', ms: 800 })
        }
        return out
      }
      case 'chat_record': {
        const page = chatRecordOf(data)
        this.nextPage = page.next
        this.groups = mergeRecord(this.groups, page)
        return page.first ? [{ kind: 'scroll', ms: 800 }] : []
      }
      default:
        return []
    }
  }

  /** The frame that asks for the next history page, when there is one and a session. */
  historyFrame(): KefuClientFrame | null {
    if (!this.sessionId || this.nextPage === 'done') return null
    return clientFrame.chatRecord(this.sessionId, this.nextPage)
  }

  private send(frame: KefuClientFrame): ChatEffect {
    return { kind: 'send', frame }
  }
}
