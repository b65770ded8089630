// The daily allowance of want-to-buy posts a user may open, kept on the server. The
// community area spends it; the membership area sets how large it is for a user's tier
// through `setWantViewRule`. Opening a post already opened costs nothing.
import { registerFixture, type State } from './state'

/** Views a day for a user without a membership rule: -1 would mean no limit. */
export const DEFAULT_WANT_VIEW_LIMIT = 3

export interface WantView {
  archive_id: number
  to_user_id: number
}

interface UserViews {
  /** Day (yyyy-mm-dd, server time) the count belongs to. */
  day: string
  cnt: number
  viewed: WantView[]
}

type Rule = (state: State, userId: number) => number

let rule: Rule = () => DEFAULT_WANT_VIEW_LIMIT

/** Sets how many want-to-buy posts a user may open a day (-1: no limit). One rule for the whole stand-in. */
export function setWantViewRule(next: Rule): void {
  rule = next
}

const views = registerFixture('want-views', () => new Map<number, UserViews>())

const today = (): string => new Date().toISOString().slice(0, 10)

function viewsOf(state: State, userId: number): UserViews {
  const map = views.of(state)
  let v = map.get(userId)
  if (!v) {
    v = { day: today(), cnt: 0, viewed: [] }
    map.set(userId, v)
  }
  // A new day starts a new count; what was opened stays free to open again.
  if (v.day !== today()) {
    v.day = today()
    v.cnt = 0
  }
  return v
}

export function wantViewInfo(state: State, userId: number): { want_view_limit: number; cnt: number } {
  return { want_view_limit: rule(state, userId), cnt: viewsOf(state, userId).cnt }
}

export function wantViewList(state: State, userId: number): WantView[] {
  return viewsOf(state, userId).viewed.map((v) => ({ ...v }))
}

export function hasViewed(state: State, userId: number, postId: number): boolean {
  return viewsOf(state, userId).viewed.some((v) => v.archive_id === postId)
}

/** Spends one view on a post: 'viewed' when it was opened before (nothing spent), 'empty' when none are left. */
export function spendWantView(state: State, userId: number, post: WantView): 'spent' | 'viewed' | 'empty' {
  const v = viewsOf(state, userId)
  if (v.viewed.some((x) => x.archive_id === post.archive_id)) return 'viewed'
  const limit = rule(state, userId)
  if (limit !== -1 && v.cnt >= limit) return 'empty'
  v.cnt += 1
  v.viewed.push({ ...post })
  return 'spent'
}
