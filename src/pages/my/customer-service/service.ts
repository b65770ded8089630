// Rules of the customer-service centre: the question categories of the chat configuration, the
// chat's address with or without a question, and the height of the question box. No Vue, no kit.
import type { ChatQuestionCategory } from '@/common/chat/protocol'
import type { ApiEnvelope } from '@/common/envelope'
import { isOkObject, isRecord } from '@/common/reply'

export const CHAT_PAGE = '/pages/public/chat/index'

export type Question = ChatQuestionCategory['question'][number]

/** Until the configuration arrives: one category without a label or questions. */
export const emptyCategories = (): ChatQuestionCategory[] => [{ title: '', question: [] }]

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The categories of a `common.chat` reply (malformed entries left out), or null when it was refused. */
export function categoriesOf(res: ApiEnvelope<unknown> | null | undefined): ChatQuestionCategory[] | null {
  if (!isOkObject(res)) return null
  const cats = (res.data as Record<string, unknown>).question_cat
  if (!Array.isArray(cats)) return null
  return cats.filter(isRecord).map((c) => ({
    title: text(c.title),
    question: (Array.isArray(c.question) ? c.question : [])
      .filter(isRecord)
      .filter((q) => text(q.id) !== '' && text(q.title) !== '')
      .map((q) => ({ id: q.id as Question['id'], title: text(q.title) })),
  }))
}

/** The chat with the question asked (its title and id, each encoded), or without one. */
export function chatUrl(question?: Question | null): string {
  if (!question) return CHAT_PAGE
  return `${CHAT_PAGE}?title=${encodeURIComponent(question.title)}&id=${encodeURIComponent(String(question.id))}`
}

/** `is_welcome` for the chat: 0 when it opens with a question, which stands for the greeting; 1 otherwise. */
export const welcomeFor = (question?: Question | null): 0 | 1 => (question ? 0 : 1)

/** The question box: the window's height less the greeting and buttons above it. */
export function boxHeight(windowHeight: number, platform: 'ios' | 'android'): number {
  return Math.max(0, Math.round(windowHeight) - (platform === 'ios' ? 470 : 444))
}

/** The chat with the customer-service account, and the article it opens with if there is one. */
export function articleChatUrl(userId: unknown, article?: { title?: unknown; content?: unknown } | null): string {
  const q = (v: unknown) => encodeURIComponent(text(v))
  let url = `${CHAT_PAGE}?name=${q('在线客服')}&user_id=${q(userId)}&type=server`
  if (article) url += `&content=${q(article.content)}&title=${q(article.title)}`
  return url
}
