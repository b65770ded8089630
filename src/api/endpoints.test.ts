/*
 * Checks that every endpoint function sends the HTTP method and the exact path text that a
 * separately written fixture expects. `expand` turns the compact fixture strings into one record
 * per endpoint, and those records drive both the comparison with `ENDPOINTS` and one generated
 * test per name. Each test makes its own recording client, hands it to `createApi`, awaits an
 * entry and then reads what the client was asked to send. Awaiting comes first because an entry
 * may have to import the table before it reaches the client. The last group passes a short list of
 * eager rows so that this deferred route, its failure and its retry are exercised on purpose.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/common/envelope'
import type { OrderRecord } from '@/types/order'
import { buildEntries, createApi, type Api, type ApiClient } from './index'
import { DIRECT_POST_PATHS, ENDPOINTS, UPLOAD_PATH, type HttpMethod } from './endpoints'

// An independent transcription of the backend interface, one line per controller:
// "name METHOD action", with the written form marked where it is not one leading "/".
const CONTROLLERS: ReadonlyArray<readonly [controller: string, entries: string]> = [
  [
    'addons/cms/api.archives',
    'release POST archives_post; collect GET collection; getArchiveComments GET comment_list (no leading /); delArchive POST delete; getArchiveDetail GET detail; getHomeArchives GET index; getMyRelease GET my; like POST vote',
  ],
  ['addons/cms/api.comment', 'getComments GET list; comment POST post; vote_new POST vote'],
  ['addons/cms/api.common', 'commonInfo GET commonInfo; getHomeCategory GET getCategory'],
  ['addons/cms/api.complain', 'complain POST complain'],
  ['addons/cms/api.index', 'BottomCateg GET BottomCateg; getKfWechat GET getKfWechat'],
  [
    'addons/cms/api.login',
    'bindThird GET bindThird; pwdLogin POST login; mobilelogin POST mobilelogin; mobileAuth POST oneclickLogin; outAccount GET outAccount; register POST register; thirdLogin GET thirdLogin; unBindThird GET unBindThird',
  ],
  ['addons/cms/api.my', 'question GET agreement'],
  ['addons/cms/api.notice_system', 'getNotice GET index'],
  ['addons/cms/api.search', 'searchHomeArchives GET index'],
  ['addons/cms/api.system_msg', 'info GET info; systemMsgList GET systemMsgList'],
  [
    'addons/cms/api.user',
    'user_achives POST achives; bindPush POST bindPush; changepwd POST changepwd; clearBadge GET clearBadge; getName GET getName; personalCenter GET index; kefuUserId GET kefuUserId; kefuWechat GET kefuWechat; logout GET logout; tpns GET msgBatchoperate; saveUserInfo POST profile; getShopHome GET release; resetpwd POST resetpwd; share_img GET share_img; shop_release GET shop_release; typeList POST typeList; followShop GET user_follow; getUserInfo GET user_shop',
  ],
  ['addons/cos/index', 'frontparams POST frontparams'],
  [
    'addons/dudevor/address',
    'addAddress GET addAddress; addressList GET addressList; addressTags GET addressTags; editAddress GET editAddress; addressDetail GET info; removeAddress GET remove; setDefaultAddress GET setDefault',
  ],
  ['addons/dudevor/adv', 'adv GET index'],
  [
    'addons/dudevor/archives',
    'getPurchaseList GET archives_list (no leading /); getMyPurchaseList GET my_wants (no leading /)',
  ],
  ['addons/dudevor/area', 'areaList GET area_list'],
  ['addons/dudevor/article', 'show GET show'],
  ['addons/dudevor/captcha', 'txCaptcha POST info'],
  [
    'addons/dudevor/certify',
    'certify_face_init POST face_init; certify_face_query POST face_query; certify_face_start POST face_start',
  ],
  ['addons/dudevor/channel', 'channel_list GET channel_list (no leading /)'],
  [
    'addons/dudevor/chat',
    'chat_article_info GET chat_article_info; chat_article_list GET chat_article_list; chat_category_list GET chat_category_list; chat_list GET chat_list (no leading /); check_chat POST check_chat (no leading /); check_chat_num GET check_chat_num (no leading /)',
  ],
  [
    'addons/dudevor/chat.index',
    'ohidechat POST clear_user_chat_unread; msg_audio_info GET msg_audio_info; msg_video_info GET msg_video_info; chatNewsList GET user_chat_list',
  ],
  ['addons/dudevor/common', 'getServiceName GET get'],
  ['addons/dudevor/common/conf', 'vip_button GET vip_button'],
  [
    'addons/dudevor/coupon',
    'canReceiveCoupou GET all; newPeopleCoupon GET index (no leading /); receiveCoupon GET receive; getCoupon GET user (no leading /)',
  ],
  ['addons/dudevor/distribution', 'poster GET poster'],
  [
    'addons/dudevor/express',
    'express GET index; scoreLogisticsDetail GET info; refund_express GET refund_express; logisticsDetailR GET refundShow; logisticsDetail GET show; trace_map GET trace_map',
  ],
  [
    'addons/dudevor/goods',
    'buyNow GET buyNow; goodsCollect GET collection; get_goods_detail GET get_goods_detail; getCollection GET getCollection; imageSearchInfo POST imageSearchInfo; orderCheck GET orderCheck; payAgain GET payAgain; goods_search POST search; goods_search_page POST search_page_info; search_page_option_info POST search_page_option_info',
  ],
  [
    'addons/dudevor/goods_comment',
    'addShopComment GET add; goods_comment GET index (no leading /); goods_comment_detail GET info (no leading /)',
  ],
  ['addons/dudevor/index', 'categoryGoods POST categoryGoods; goodsCategory GET goodsCategory; suggest GET suggest'],
  [
    'addons/dudevor/kdn_doorstep',
    'cancelOrder POST cancelOrder; changeOrder POST changeOrder; kdn_doorstep_checkAddress POST checkAddress; checkOrder POST checkOrder; kdn_doorstep_estimateShipFee POST estimateShipFee; kdn_doorstep POST info; kdn_doorstep_submitOrder POST submitOrder',
  ],
  ['addons/dudevor/kuaishou', 'openCallback POST callback'],
  ['addons/dudevor/mbox', 'mboxdetail POST detail; mboxjoin GET join; mboxlastlog POST lastlog'],
  [
    'addons/dudevor/msg',
    'chatNewList GET chatNewList; getMsgGroup GET group; msg_list GET msg_list (no leading /); updateMsgGroup POST update',
  ],
  [
    'addons/dudevor/n_vip',
    'n_vip_check_get_item POST check_get_item; n_vip_get_item POST get_item; n_vip_get_item_info POST get_item_info; n_vip_get_logs POST get_logs (written with //); n_vip_pageInfo POST pageInfo; n_vip_routine POST routine',
  ],
  [
    'addons/dudevor/orders',
    'cancelRefundExpress POST cancelRefundExpress; canceRefund GET canceRefund; getFreight GET getFreight; orderInfo GET orderInfo; orderInsureInfo POST orderInsureInfo; orderList GET orderList; pay_config POST pay_config (no leading /); receive_order GET receive_order; refundInfo GET refundInfo; refundOrder GET refundOrder',
  ],
  ['addons/dudevor/Orders', 'upExpressNo GET upExpressNo'],
  ['addons/dudevor/pay', 'paypay POST pay'],
  [
    'addons/dudevor/point_goods',
    'scoreShopList GET goodsList (no leading /); point_goodslist GET goodsList; scoreShopDetail GET info (no leading /); point_goodsinfo GET pageInfo',
  ],
  [
    'addons/dudevor/point_order',
    'changeAddress POST changeAddress; scoreExchangeShop GET exchange (no leading /); scoreOrderDetail GET info (no leading /); scoreOrderList GET orderList (no leading /)',
  ],
  ['addons/dudevor/review', 'img_check POST img_check (no leading /); text_check POST text_check (no leading /)'],
  ['addons/dudevor/setting', 'group_lists GET group_lists; settingList POST lists'],
  ['addons/dudevor/sign', 'sign_daysInfo GET daysInfo; sign_info GET pageinfo; sign_sign GET sign'],
  ['addons/dudevor/sms', 'sendCode GET send; sendMsg GET sendMsg'],
  ['addons/dudevor/track', 'track_no GET code'],
  ['addons/dudevor/user', 'closeYouth POST closeYouth; usermoney GET money; setYouthPass POST setYouthPass'],
  ['addons/dudevor/user_extract', 'user_extractadd POST add; user_extractinfo POST pageInfo'],
  ['addons/dudevor/user_invite', 'invite GET invite; inviteList GET lists'],
  ['addons/dudevor/user_score', 'userScoreList GET lists'],
  ['addons/dudevor/version', 'version GET version (no leading /)'],
  [
    'addons/dudevor/vip',
    'vipCardList GET card_list; vipConfigList GET index; vipRoutine POST routine (no leading /); vipDetailShow GET show; want GET want (no leading /)',
  ],
  ['addons/dudevor/vod', 'vodsignature POST signature'],
  [
    'addons/dudevor/want_view',
    'add_want_view POST add_want_view (no leading /); want_view_info GET want_view_info (no leading /); want_view_list POST want_view_list (no leading /)',
  ],
  ['api/Sms', 'checkPic GET checkPic; getPic GET getPic'],
]

/**
 * One fixture item after expansion. `written` is the full path with its leading slashes as they
 * must go out, so it can be compared with `toBe` and not only after normalising.
 */
interface Expected {
  name: string
  method: HttpMethod
  written: string
}

/**
 * Splits each controller's cell at ";" and rebuilds the full path from controller, action and the
 * optional note on the written form. For example "getArchiveComments GET comment_list (no leading
 * /)" under "addons/cms/api.archives" becomes "addons/cms/api.archives/comment_list", while
 * "delArchive POST delete" in the same cell has no note and becomes
 * "/addons/cms/api.archives/delete".
 */
function expand(): Expected[] {
  const out: Expected[] = []
  for (const [controller, cell] of CONTROLLERS) {
    for (const item of cell.split(';')) {
      // Anchored at both ends, so an item with a misspelt note or a method other than GET or POST
      // fails to match instead of being half read. The outer `\s*` absorbs the space that
      // `split(';')` leaves in front of the second and later items.
      const m = /^\s*(\w+) (GET|POST) (\w+)(?: \((no leading \/|written with \/\/)\))?\s*$/.exec(item)
      // Throwing stops a bad item from quietly dropping out of the expected set. A trailing ";" in
      // a cell also ends here, because it yields an empty last item.
      if (!m) throw new Error(`unreadable fixture item: ${item}`)
      const [, name, method, action, form] = m
      // `form` is undefined when the item has no note, and that falls through to the usual single
      // "/".
      const lead = form === 'no leading /' ? '' : form === 'written with //' ? '//' : '/'
      out.push({ name, method: method as HttpMethod, written: `${lead}${controller}/${action}` })
    }
  }
  return out
}

/**
 * Expanded while the file loads, because `it.each` needs the full list when the tests are being
 * declared. An unreadable item therefore fails the whole file and not one test.
 */
const EXPECTED = expand()
/**
 * Strips all leading slashes and nothing else, so "/a/b", "a/b" and "//a/b" compare as equal,
 * while a difference in letter case still counts: "orders" and "Orders" stay apart.
 */
const normalise = (p: string) => p.replace(/^\/+/, '')

/**
 * What the fake client saw in one call. `argCount` includes the path, and it separates
 * `get(path)`, which gives 1, from `get(path, undefined)`, which gives 2; `params` is undefined in
 * both.
 */
interface Call {
  method: HttpMethod
  path: string
  params: unknown
  argCount: number
}

/**
 * Builds a client that records calls and answers without a network. Each test takes a fresh one,
 * so the recorded calls never mix. The same `reply` object answers every call, which lets a test
 * use `toBe` to show that an entry hands the client's answer back unchanged and does not wrap or
 * copy it.
 */
function fakeClient() {
  const calls: Call[] = []
  const reply = { code: 1, msg: 'ok', data: null }
  const client: ApiClient = {
    // The rest parameter keeps the number of arguments visible; a plain optional parameter would
    // hide whether the caller passed undefined or nothing.
    get(path, ...rest) {
      // `params` is stored by reference, not cloned, so tests can check that the very object given
      // to the entry arrived here.
      calls.push({ method: 'GET', path, params: rest[0], argCount: 1 + rest.length })
      return Promise.resolve(reply)
    },
    post(path, ...rest) {
      calls.push({ method: 'POST', path, params: rest[0], argCount: 1 + rest.length })
      return Promise.resolve(reply)
    },
  }
  return { client, calls, reply }
}

describe('endpoint table', () => {
  // Guards the fixture before it is used as the measure for the table: 114 GET and 61 POST make
  // 175. A line lost or a name repeated while editing shows up here as a fixture mistake and not
  // as a fault in the table. Adding or removing an endpoint means changing these counts, and the
  // ones in the next test, together with the fixture.
  it('the fixture itself has 175 distinct names, 114 GET and 61 POST', () => {
    expect(EXPECTED).toHaveLength(175)
    expect(new Set(EXPECTED.map((e) => e.name)).size).toBe(175)
    expect(EXPECTED.filter((e) => e.method === 'GET')).toHaveLength(114)
    expect(EXPECTED.filter((e) => e.method === 'POST')).toHaveLength(61)
  })

  // Compares three sources by name: the table, the fixture and the keys of a built API. Uniqueness
  // is checked on its own first, since the counts alone could hide one name given twice and
  // another missing.
  it('holds exactly the fixture names, each once', () => {
    const names = ENDPOINTS.map((r) => r[0])
    expect(new Set(names).size).toBe(names.length)
    expect(ENDPOINTS.filter((r) => r[1] === 'GET')).toHaveLength(114)
    expect(ENDPOINTS.filter((r) => r[1] === 'POST')).toHaveLength(61)
    // Both sides are sorted because the order of rows carries no meaning here. `names` is copied
    // first, since `sort` works in place and the array is used again below.
    expect([...names].sort()).toEqual(EXPECTED.map((e) => e.name).sort())
    // The keys are read without calling any entry, so they come from the eager rows and the
    // separate name list, not from the deferred import. This catches a row added to the table but
    // left out of that list.
    expect(Object.keys(createApi(fakeClient().client)).sort()).toEqual([...names].sort())
  })

  // `personalCenter` is left out because it merges its defaults into a new object, so the identity
  // check on the parameters could not hold for it. It has its own group below, and 174 names
  // remain here.
  it.each(EXPECTED.filter((e) => e.name !== 'personalCenter'))(
    '$name sends $method $written with the params as given',
    async ({ name, method, written }) => {
      const { client, calls, reply } = fakeClient()
      // The cast allows lookup by a name known only at run time; the typed `Api` has a separate
      // reply type for each key.
      const api = createApi(client) as Record<string, (p?: Record<string, unknown>) => Promise<unknown>>
      const p = { id: 7 }
      // Has to be awaited before `calls` is read: an entry that is not among the eager rows
      // reaches the client only after the table's module has loaded.
      await expect(api[name](p)).resolves.toBe(reply)
      expect(calls).toHaveLength(1)
      expect(calls[0].method).toBe(method)
      // Compares the raw text, so a missing or doubled leading slash fails even though the client
      // would join all the forms to the same address.
      expect(calls[0].path).toBe(written)
      expect(normalise(calls[0].path)).toBe(normalise(written))
      // `toBe` demands the same object, so an entry that copied or extended the parameters would
      // fail even with equal contents.
      expect(calls[0].params).toBe(p)
    },
  )

  // Covers one GET and one POST entry. Neither may replace the missing argument with an empty
  // object, because the default belongs to the client.
  it('passes a missing argument on as missing, for the client to default', async () => {
    const { client, calls } = fakeClient()
    const api = createApi(client)
    await api.orderList()
    await api.goods_search()
    expect(calls.map((c) => c.params)).toEqual([undefined, undefined])
  })

  // The second check searches by normalised path, so the bare "msg_list" address would be found
  // under any name and with any number of leading slashes.
  it('msg_list uses its later definition, never "/msg_list"', async () => {
    const { client, calls } = fakeClient()
    await createApi(client).msg_list({ page: 1 })
    expect(calls[0]).toMatchObject({ method: 'GET', path: 'addons/dudevor/msg/msg_list' })
    expect(ENDPOINTS.some((r) => normalise(r[2]) === 'msg_list')).toBe(false)
  })

  // Two names may share an address, since `buildEntries` rejects repeated names but not repeated
  // paths. Each row keeps its own spelling of the leading slash, so neither may be rewritten to
  // match the other.
  it('scoreShopList and point_goodslist reach the same address in different written forms', async () => {
    const { client, calls } = fakeClient()
    const api = createApi(client)
    await api.scoreShopList()
    await api.point_goodslist()
    expect(calls.map((c) => c.path)).toEqual([
      'addons/dudevor/point_goods/goodsList',
      '/addons/dudevor/point_goods/goodsList',
    ])
  })

  // These are the rows a tidy-up would most likely damage. `upExpressNo` and `refundOrder` are
  // checked side by side because their controllers differ only in the case of one letter, and
  // making them uniform would change what is sent.
  it('keeps the irregular forms: "//", capital Orders, dotted and three-segment controllers', () => {
    // The explicit `Map<string, string>` widens the literal types that the table's `as const`
    // produces, so a lookup takes a plain string and the result can be compared with one.
    const written = new Map<string, string>(ENDPOINTS.map((r) => [r[0], r[2]]))
    expect(written.get('n_vip_get_logs')).toBe('//addons/dudevor/n_vip/get_logs')
    expect(written.get('upExpressNo')).toBe('/addons/dudevor/Orders/upExpressNo')
    expect(written.get('refundOrder')).toBe('/addons/dudevor/orders/refundOrder')
    expect(written.get('ohidechat')).toBe('/addons/dudevor/chat.index/clear_user_chat_unread')
    expect(written.get('vip_button')).toBe('/addons/dudevor/common/conf/vip_button')
    expect(written.get('checkPic')).toBe('/api/Sms/checkPic')
  })

  describe('personalCenter', () => {
    // The defaults are spread first and the caller's values after them, so a later key wins: `{
    // needLoading: true, x: 1 }` replaces `needLoading`, keeps `needLogin` at false and adds `x`.
    // With no argument, spreading undefined adds nothing and the defaults go out alone.
    it.each([
      ['no argument', undefined, { needLoading: false, needLogin: false }],
      ['other params', { uid: 3 }, { needLoading: false, needLogin: false, uid: 3 }],
      ['a caller value wins', { needLoading: true, x: 1 }, { needLoading: true, needLogin: false, x: 1 }],
    ])('lays %s over its defaults', async (_label, given, sent) => {
      const { client, calls } = fakeClient()
      await createApi(client).personalCenter(given)
      expect(calls[0]).toMatchObject({ method: 'GET', path: '/addons/cms/api.user/index' })
      expect(calls[0].params).toEqual(sent)
    })

    // The merge must go into a fresh object. Assigning the defaults onto the argument would leave
    // `needLoading` and `needLogin` behind in an object the caller may use again.
    it('does not write into the caller object', async () => {
      const { client } = fakeClient()
      const given = { uid: 3 }
      await createApi(client).personalCenter(given)
      expect(given).toEqual({ uid: 3 })
    })
  })

  // Entries are arrow functions that close over the client and do not use `this`, so they can be
  // destructured, stored or called with an undefined receiver. Turning them into methods that read
  // `this` would break callers that pass them around.
  it('entries work detached from the table', async () => {
    const { client, calls } = fakeClient()
    const { thirdLogin, mobileAuth } = createApi(client)
    const login = thirdLogin
    const a = { platform: 'weixin' }
    const b = { access_token: 't' }
    await login(a)
    await mobileAuth.call(undefined, b)
    expect(calls).toEqual([
      { method: 'GET', path: '/addons/cms/api.login/thirdLogin', params: a, argCount: 2 },
      { method: 'POST', path: '/addons/cms/api.login/oneclickLogin', params: b, argCount: 2 },
    ])
  })

  // The client is changed after `createApi` has returned. An entry that had captured `client.get`
  // while being built would still call the old method, leaving `seen` empty and one record in
  // `calls`.
  it('uses the client method current at call time', async () => {
    const { client, calls } = fakeClient()
    const api = createApi(client)
    const seen: string[] = []
    // The comma expression records the path and then yields the promise, so the replacement still
    // returns an envelope as the client type requires.
    client.get = (path) => (seen.push(path), Promise.resolve({ code: 1 }))
    await api.version()
    expect(seen).toEqual(['addons/dudevor/version/version'])
    expect(calls).toHaveLength(0)
  })

  // The two rows differ in path, which shows that the name alone decides. Without the check the
  // later row would silently replace the earlier one.
  it('refuses to build a table with a name given twice', () => {
    const { client } = fakeClient()
    expect(() =>
      buildEntries(client, [
        ['msg_list', 'GET', '/msg_list'],
        ['msg_list', 'GET', 'addons/dudevor/msg/msg_list'],
      ]),
    ).toThrow(/msg_list/)
    // A fresh object inherits `toString`, so a duplicate check written with `in` would reject this
    // single row. `Object.hasOwn` looks only at names already added.
    expect(() => buildEntries(client, [['toString', 'GET', '/x']])).not.toThrow()
  })

  // The four shared addresses stand in the table as GET rows, while this list holds them for POST,
  // so the overlap is expected and does not make them duplicates. The filter compares normalised
  // paths but returns the entries as written in the direct list.
  it('lists the ten direct POST paths, four of them also table paths', () => {
    expect(new Set(DIRECT_POST_PATHS).size).toBe(10)
    const tablePaths = new Set(ENDPOINTS.map((r) => normalise(r[2])))
    expect(DIRECT_POST_PATHS.filter((p) => tablePaths.has(normalise(p))).sort()).toEqual([
      '/addons/cms/api.archives/collection',
      '/addons/cms/api.archives/index',
      '/addons/cms/api.user/user_follow',
      '/addons/dudevor/express/trace_map',
    ])
    expect(UPLOAD_PATH).toBe('/api/common/upload')
  })
})

// These expectations are settled by the type checker. At run time `expectTypeOf` does nothing, so
// a plain test run passes even when a type is wrong.
describe('reply types', () => {
  it('types the replies of mapped endpoints and leaves the others unknown', () => {
    // `toEqualTypeOf` asks for an exact match: dropping the empty string from the union, or
    // letting the reply fall back to `unknown`, fails the type check.
    expectTypeOf<ReturnType<Api['orderList']>>().toEqualTypeOf<Promise<ApiEnvelope<OrderRecord[] | ''>>>()
    expectTypeOf<ReturnType<Api['orderInfo']>>().toEqualTypeOf<Promise<ApiEnvelope<OrderRecord>>>()
    expectTypeOf<ReturnType<Api['vipCardList']>>().toEqualTypeOf<Promise<ApiEnvelope<unknown>>>()
  })
})

describe('the rows built later', () => {
  const names = ENDPOINTS.map((r) => r[0])
  // Only `clearBadge` is built at once in this group. The other names depend on the import,
  // whatever the default set of eager rows contains.
  const eager = ENDPOINTS.filter((r) => r[0] === 'clearBadge')

  it('are entries from the start and call the client once their module has loaded', async () => {
    const { client, calls } = fakeClient()
    // The name list is what gives the deferred endpoints a key before their rows are loaded, so
    // the full set can be checked on the next line ahead of any call.
    const api = createApi(client, {}, eager, names)
    expect(Object.keys(api).sort()).toEqual([...names].sort())
    // Mixes both routes: `clearBadge` calls the client straight away, while `version` and
    // `orderInfo` wait on one shared import promise.
    await Promise.all([api.version(), api.orderInfo({ id: 3 }), api.clearBadge()])
    // Sorted on both sides because the eager call is recorded ahead of the deferred ones, and the
    // order of arrival is not what is being tested.
    expect(calls.map((c) => c.path).sort()).toEqual(
      ['/addons/cms/api.user/clearBadge', 'addons/dudevor/version/version', '/addons/dudevor/orders/orderInfo'].sort(),
    )
  })

  // Runs failure and recovery on the same `api` object. `createApi` clears its stored promise when
  // the import fails; if it kept the rejected one, the second `version` call would fail too,
  // although the module can be loaded by then.
  it('end as unreachable when their module cannot load, and the next call tries again', async () => {
    const { client, calls } = fakeClient()
    const unreachable = vi.fn(() => Promise.reject(new Error('no network')))
    // `doMock` is not hoisted, unlike `vi.mock`, so it leaves this file's own import of the table
    // alone and affects imports that follow. Building the API does not trigger the import, so the
    // mock only has to be in place before the first call.
    vi.doMock('./endpoints', () => {
      throw new Error('failed to fetch')
    })
    const api = createApi(client, { unreachable }, eager, names)
    // The error must be the one from `unreachable`, not the one from the import, which shows that
    // the handler decides how the call ends.
    await expect(api.version()).rejects.toThrow('no network')
    expect(unreachable).toHaveBeenCalledTimes(1)
    // The failed call must not have reached the client, since no path was available for it.
    expect(calls).toHaveLength(0)
    vi.doUnmock('./endpoints')
    // Removing the mock changes only how later imports resolve. Resetting the module registry as
    // well makes the next import evaluate the real module and not reuse a cached outcome.
    vi.resetModules()
    await api.version()
    expect(calls.map((c) => c.path)).toEqual(['addons/dudevor/version/version'])
  })
})
