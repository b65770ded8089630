// What `data` holds in the successful replies of the endpoints the built screens call, by
// endpoint name. Replies come from the backend: these types say what it sends, and the
// pages still check the shape of what arrives before they use it. Endpoints not listed
// here answer `unknown`.
import type { CouponOffer } from '@/components/vy-coupon-offer-card/coupon-offer'
import type { VersionInfo } from '@/common/update'
import type { SignInData } from '@/pages/my/login/common/login'
import type { Courier } from '@/pages/shop/confirm-order/checkout'
import type { AddressRecord, AreaEntry, OrderRecord, PayMethodItem, PayOrderData, UserCoupon } from '@/types/order'
import type { ExtractInfo, MoneyLog } from '@/types/wallet'
import type { ConversationRow, MsgGroupEntry, NoticeItem, SystemMessage, SystemMsg } from '@/types/chat'
import type {
  Archive,
  ArchiveChannel,
  ArchiveComment,
  PostCommentNotice,
  TypeListEntry,
  WantViewEntry,
  WantViewInfo,
} from '@/types/post'
import type { GoodsRecord, GoodsReview, Id } from '@/types/shop'
import type { InviteListData } from '@/types/invite'
import type { BlindBoxDraw, BlindBoxInfo, BlindBoxWin } from '@/types/blind-box'
import type { EndpointName } from './endpoints'

/** The answer of a like on a post or a comment: the mark and the count afterwards. */
interface VoteData {
  is_like: 0 | 1
  likes: number
}

/** The address an address form saved. */
interface SavedAddress {
  address_id: Id
}

export interface ReplyData {
  // posts and comments
  getArchiveDetail: {
    archivesInfo: Archive
    is_follow: 0 | 1
    goodsInfo?: Pick<GoodsRecord, 'id' | 'img' | 'goodsname'>
  }
  getArchiveComments: { list: ArchiveComment[] }
  getHomeCategory: ArchiveChannel[]
  getHomeArchives: { archivesList: Archive[] }
  searchHomeArchives: { pageList: { data: Archive[] } }
  getPurchaseList: { list: Archive[] }
  getMyPurchaseList: Archive[]
  want_view_list: { list: WantViewEntry[] }
  want_view_info: { info: WantViewInfo }
  like: VoteData
  vote_new: VoteData
  collect: { is_collection: 0 | 1; collects: number }
  comment: null
  followShop: { is_follow: 0 | 1 }
  commonInfo: { share_img: string; [field: string]: unknown }
  getMyRelease: { archivesList: { data: Archive[] } }
  delArchive: null
  getComments: { list: PostCommentNotice[] }
  updateMsgGroup: null
  getCollection: Array<GoodsRecord | Archive>
  typeList: TypeListEntry[]
  // content review: the verdict comes as JSON text
  text_check: string
  img_check: string

  // sign-in, codes and the human checks
  pwdLogin: SignInData
  mobilelogin: SignInData
  mobileAuth: SignInData
  thirdLogin: SignInData
  bindThird: SignInData
  register: SignInData
  resetpwd: null
  sendMsg: null
  sendCode: null
  txCaptcha: { CaptchaCode: number | string; CaptchaMsg: string }
  getPic: { zhutu?: string; futu?: string } | null
  checkPic: null

  // push and launch
  tpns: null
  clearBadge: null
  openCallback: null
  version: VersionInfo

  // addresses
  addressList: { list: AddressRecord[] }
  addressDetail: { info: AddressRecord }
  addAddress: SavedAddress
  editAddress: SavedAddress
  removeAddress: null
  setDefaultAddress: null
  areaList: AreaEntry[]

  // goods and coupons
  get_goods_detail: { goodsinfo: GoodsRecord; is_collection: 0 | 1 }
  goods_comment: { list: unknown[]; total: number }
  goods_comment_detail: GoodsReview
  addShopComment: null
  goodsCollect: { is_collection: 0 | 1 }
  poster: { image_url: string }
  kefuUserId: { user_id: Id }
  adv: { thumb: string; [field: string]: unknown }[]
  newPeopleCoupon: { list: CouponOffer[] }
  receiveCoupon: null
  getCoupon: { list: UserCoupon[] }
  canReceiveCoupou: { list: CouponOffer[] }

  // checkout, payment and orders
  express: Omit<Courier, 'disabled'>[]
  orderCheck: {
    data: { amount: string; trans_free: string; coupon_price: string; pay_sec: number; freight_insurance: number }
  }
  pay_config: { pay_method: PayMethodItem[] }
  buyNow: PayOrderData
  payAgain: PayOrderData
  /** an empty page comes as "" */
  orderList: OrderRecord[] | ''
  orderInfo: OrderRecord
  orderInsureInfo: { info: { authed_url: string }[] }
  receive_order: null

  // settings and account safety
  logout: null
  getServiceName: string
  outAccount: null
  unBindThird: { bind_qq: number; bind_wechat: number }

  // wallet
  usermoney: { list: MoneyLog[] }
  user_extractinfo: ExtractInfo
  user_extractadd: { money?: string | number; no_wechat?: number | string } | null

  // messages
  getMsgGroup: { list: MsgGroupEntry[] }
  chatNewsList: { user_list: { data: ConversationRow[] } }
  group_lists: { list: Array<{ name?: string; title?: string; value: string }> }
  systemMsgList: { list: SystemMessage[] }
  info: SystemMsg & { id: Id }
  msg_list: { list: NoticeItem[] }
  kefuWechat: { image: string }
  chat_article_info: { id: Id; title: string; content: string }

  // invitations and the blind box
  inviteList: InviteListData
  invite: null
  mboxdetail: BlindBoxInfo
  mboxlastlog: BlindBoxWin[]
  mboxjoin: BlindBoxDraw
}

// A name above that is not an endpoint fails the type check here.
type Holds<T extends true> = T
type _OnlyEndpointNames = Holds<[Exclude<keyof ReplyData, EndpointName>] extends [never] ? true : false>

/** `data` of an endpoint's successful reply. */
export type ReplyOf<K extends EndpointName> = K extends keyof ReplyData ? ReplyData[K] : unknown
