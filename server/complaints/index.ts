// Complaints about a user, a post or the platform, and the anti-counterfeit code lookup.
// The complainant is the signed-in user (the token), never the `user_id` sent with the form.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { SENSITIVE_WORDS } from '../check'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { absent, fieldText, idOf, INVISIBLE, text } from '../core/params'
import type { Handlers } from '../core/router'
import { originOf, registerFixture } from '../core/state'
import { findUser } from '../core/users'
import { postById } from '../posts/fixtures'
import { storeOfMerchant } from '../shops/fixtures'

/**
 * The limits of 500 characters and 9 pictures are written out in these texts, apart from
 * `MAX_REASON` and `MAX_PICTURES`, so a change to either has to be made in both places.
 */
export const COMPLAINT_TEXT = {
  badParams: '参数错误',
  noType: '请选择投诉类型',
  noReason: '请填写理由',
  longReason: '投诉理由不能超过500字',
  tooManyPictures: '最多上传9张图片',
  badPicture: '图片地址无效',
  noUser: '被投诉的用户不存在',
  noPost: '被投诉的内容不存在',
  longContact: '联系方式格式不正确',
  sensitive: '该文本具有敏感信息',
  filed: '投诉成功，我们会尽快处理',
  noCode: '防伪码不存在，请核对后再查询',
} as const

/** The complaint types `commonInfo` lists as `complain_type`. */
export const COMPLAINT_TYPES = [
  { id: 1, name: '虚假宣传' },
  { id: 2, name: '售卖假货' },
  { id: 3, name: '发布违法违规或色情低俗内容' },
  { id: 4, name: '辱骂骚扰' },
  { id: 5, name: '诈骗或索要钱财' },
  { id: 6, name: '侵犯隐私' },
  { id: 7, name: '其他' },
] as const

export const MAX_REASON = 500
const MAX_PICTURES = 9
const MAX_CONTACT = 40

/**
 * A complaint as kept after all checks: `complain_user_id` and `archives_id` are 0 when no such
 * target was named, and `images` holds paths without an origin.
 */
export interface StoredComplaint {
  id: number
  user_id: number
  complain_user_id: number
  complain_type_id: number
  images: string[]
  content: string
  complain_mobile: string
  complain_wechat: string
  archives_id: number
}

export const complaints = registerFixture('complaints', (): StoredComplaint[] => [])

/** Codes printed on the goods' tags; `firsttime` in seconds, 0 until the first lookup. */
interface TrackCode {
  /**
   * Kept in capitals, because the lookup turns the input into capitals before an exact comparison.
   */
  no: string
  query_num: number
  firsttime: number
}

export const trackCodes = registerFixture('track-codes', (): TrackCode[] => [
  { no: 'VT2025061800012', query_num: 0, firsttime: 0 },
  { no: 'VT2025052000345', query_num: 3, firsttime: 1747712345 },
  { no: 'VT2024123100678', query_num: 1, firsttime: 1735628400 },
])

/**
 * Anchored at both ends: the complaint folder, eight digits, then 32 lower-case hex digits and a
 * picture extension. A name such as `20250101/a.png` fails even under the right folder.
 */
const COMPLAINT_PICTURE = /^\/uploads\/complaint\/\d{8}\/[0-9a-f]{32}\.(?:png|jpe?g|gif|webp|heic)$/

/**
 * Gives the path to store for a picture uploaded here, or undefined. Relative addresses resolve
 * against the server's own origin, so both `/uploads/...` and the full address pass and end up as
 * the same path. A query string is refused, and an address that cannot be parsed throws and counts
 * as no match.
 */
function ownPicture(req: FastifyRequest, address: string): string | undefined {
  try {
    const url = new URL(address, originOf(req))
    return url.origin === originOf(req) && !url.search && COMPLAINT_PICTURE.test(url.pathname)
      ? url.pathname
      : undefined
  } catch {
    return undefined
  }
}

/**
 * The checks in `complain` run in a fixed order and the first failure decides the message; nothing
 * is written until all have passed. `track_no` has no sign-in wrapper, so it also answers
 * signed-out callers.
 */
export const complaintHandlers: Handlers = {
  complain: signedIn((user, params, req) => {
    const state = req.server.state
    const typeId = idOf(params.complain_type_id)
    // An unreadable id is undefined and matches no type, so it is refused here too. That is what
    // makes the `typeId!` further down sound.
    if (!COMPLAINT_TYPES.some((t) => t.id === typeId)) return fail(COMPLAINT_TEXT.noType)
    // Invisible characters go, line breaks stay. This has to precede the checks below, or a listed
    // word split by such a character would slip past `includes`.
    const content = text(params.content).replace(INVISIBLE, (c) => (c === '\n' ? c : ''))
    if (content === '') return fail(COMPLAINT_TEXT.noReason)
    // Spreading counts code points, so an emoji that takes two units in `length` counts once.
    if ([...content].length > MAX_REASON) return fail(COMPLAINT_TEXT.longReason)
    if (SENSITIVE_WORDS.some((w) => content.includes(w))) return fail(COMPLAINT_TEXT.sensitive)

    // Two outcomes are kept apart: 0 means that nobody was named, undefined that the value sent is
    // no usable id. The post id below follows the same scheme.
    const target = absent(params.complain_user_id) ? 0 : idOf(params.complain_user_id)
    if (target === undefined) return fail(COMPLAINT_TEXT.badParams)
    // The id may belong to a user or to a shop's merchant; it is refused only when neither is
    // found.
    if (target !== 0 && !findUser(state, target) && !storeOfMerchant(target)) return fail(COMPLAINT_TEXT.noUser)
    const post = absent(params.archives_id) ? 0 : idOf(params.archives_id)
    if (post === undefined) return fail(COMPLAINT_TEXT.badParams)
    if (post !== 0 && !postById(state, post)) return fail(COMPLAINT_TEXT.noPost)

    // Splitting an empty text gives one empty entry, which the filter drops, so a form without
    // pictures yields an empty list. Stray commas do not count towards the limit either.
    const addresses = text(params.images)
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)
    if (addresses.length > MAX_PICTURES) return fail(COMPLAINT_TEXT.tooManyPictures)
    const images: string[] = []
    for (const a of addresses) {
      const path = ownPicture(req, a)
      if (!path) return fail(COMPLAINT_TEXT.badPicture)
      images.push(path)
    }
    const mobile = fieldText(params.complain_mobile)
    const wechat = fieldText(params.complain_wechat)
    if ([...mobile].length > MAX_CONTACT || [...wechat].length > MAX_CONTACT) return fail(COMPLAINT_TEXT.longContact)

    const list = complaints.of(state)
    // Ids follow the length of the list, so they stay unique only as long as complaints are never
    // removed from it.
    list.push({
      id: list.length + 1,
      user_id: user.id,
      complain_user_id: target,
      complain_type_id: typeId!,
      images,
      content,
      complain_mobile: mobile,
      complain_wechat: wechat,
      archives_id: post,
    })
    return ok(null, COMPLAINT_TEXT.filed)
  }),

  // Every lookup counts; the first one fixes the time shown as the first lookup.
  track_no: (params, req) => {
    const no = text(params.no).toUpperCase()
    const code = trackCodes.of(req.server.state).find((c) => c.no === no)
    if (!code) return fail(COMPLAINT_TEXT.noCode)
    // `code` is the stored object itself, so the changes last. A code at 0 goes to 1 and gets the
    // current time; one at 3 goes to 4 and keeps its `firsttime`.
    code.query_num += 1
    if (code.firsttime === 0) code.firsttime = Math.floor(Date.now() / 1000)
    return ok({ no: code.no, query_num: code.query_num, firsttime: code.firsttime })
  },
}

export const complaintsArea: FastifyPluginAsync = async (app) => {
  app.endpoints(complaintHandlers)
}
