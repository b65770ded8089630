// Feedback: its kinds, and what a suggestion sends.
import type { UploadEntry } from '@/components/vy-upload-img/upload'

/** The kinds, in order; a kind travels as its label. */
export const FEEDBACK_KINDS = ['功能异常', '新功能建议', '服务投诉', '抄袭投诉'] as const

/** The form of a kind. */
export const suggestionPage = (kind: string): string =>
  `/pages/my/new-function-suggestion/new-function-suggestion?${new URLSearchParams({ type: kind })}`

export const SUGGESTION_MAX = 500

export type UploadOutcome = { images: string } | { failed: true }

/**
 * The `images` of a suggestion from the grid's entries after its upload: the full address of
 * each picture joined by ","; '' with none. A picture that did not upload stops the send, so a
 * suggestion never goes out short of a picture the person chose.
 */
export function imagesOf(entries: readonly UploadEntry[]): UploadOutcome {
  const urls: string[] = []
  for (const e of entries) {
    const full = e.response?.data?.fullurl
    if (e.error || typeof full !== 'string' || !full) return { failed: true }
    urls.push(full)
  }
  return { images: urls.join(',') }
}
