// The backend's wire interface as data: one row per named operation, grouped by controller.
// Paths are kept exactly as the backend documents them (leading "/", none, or "//", and their
// case); the HTTP client joins every form to the base URL with one "/".

export type HttpMethod = 'GET' | 'POST'

/** name, method, path exactly as written (leading "/", none, or "//"; case kept) */
export type EndpointRow = readonly [name: string, method: HttpMethod, path: string]

/**
 * `as const` keeps each name as a literal type, which `EndpointName` is built from, and
 * `satisfies` checks the shape of every row without widening those literals. Names must be unique:
 * `buildEntries` throws on a repeat, and inside `createApi` that would send every deferred call
 * down its failure path. Paths may repeat, and row order has no effect. A new row also needs its
 * name in `ENDPOINT_NAMES`, or the built API gets no key for it. For a name among the eager rows,
 * `createApi` uses the path given there, so both copies must agree.
 */
export const ENDPOINTS = [
  // cms posts
  ['release', 'POST', '/addons/cms/api.archives/archives_post'],
  ['collect', 'GET', '/addons/cms/api.archives/collection'],
  ['getArchiveComments', 'GET', 'addons/cms/api.archives/comment_list'],
  ['delArchive', 'POST', '/addons/cms/api.archives/delete'],
  ['getArchiveDetail', 'GET', '/addons/cms/api.archives/detail'],
  ['getHomeArchives', 'GET', '/addons/cms/api.archives/index'],
  ['getMyRelease', 'GET', '/addons/cms/api.archives/my'],
  ['like', 'POST', '/addons/cms/api.archives/vote'],
  // cms comments
  ['getComments', 'GET', '/addons/cms/api.comment/list'],
  ['comment', 'POST', '/addons/cms/api.comment/post'],
  ['vote_new', 'POST', '/addons/cms/api.comment/vote'],
  // cms common settings and categories
  ['commonInfo', 'GET', '/addons/cms/api.common/commonInfo'],
  ['getHomeCategory', 'GET', '/addons/cms/api.common/getCategory'],
  // cms complaints
  ['complain', 'POST', '/addons/cms/api.complain/complain'],
  // cms index
  ['BottomCateg', 'GET', '/addons/cms/api.index/BottomCateg'],
  ['getKfWechat', 'GET', '/addons/cms/api.index/getKfWechat'],
  // cms login and third-party binding
  ['bindThird', 'GET', '/addons/cms/api.login/bindThird'],
  ['pwdLogin', 'POST', '/addons/cms/api.login/login'],
  ['mobilelogin', 'POST', '/addons/cms/api.login/mobilelogin'],
  ['mobileAuth', 'POST', '/addons/cms/api.login/oneclickLogin'],
  ['outAccount', 'GET', '/addons/cms/api.login/outAccount'],
  ['register', 'POST', '/addons/cms/api.login/register'],
  ['thirdLogin', 'GET', '/addons/cms/api.login/thirdLogin'],
  ['unBindThird', 'GET', '/addons/cms/api.login/unBindThird'],
  // cms "my" pages
  ['question', 'GET', '/addons/cms/api.my/agreement'],
  // cms system notices
  ['getNotice', 'GET', '/addons/cms/api.notice_system/index'],
  // cms post search
  ['searchHomeArchives', 'GET', '/addons/cms/api.search/index'],
  // cms system messages
  ['info', 'GET', '/addons/cms/api.system_msg/info'],
  ['systemMsgList', 'GET', '/addons/cms/api.system_msg/systemMsgList'],
  // cms user account, profile and follows
  ['user_achives', 'POST', '/addons/cms/api.user/achives'],
  ['bindPush', 'POST', '/addons/cms/api.user/bindPush'],
  ['changepwd', 'POST', '/addons/cms/api.user/changepwd'],
  ['clearBadge', 'GET', '/addons/cms/api.user/clearBadge'],
  ['getName', 'GET', '/addons/cms/api.user/getName'],
  ['personalCenter', 'GET', '/addons/cms/api.user/index'],
  ['kefuUserId', 'GET', '/addons/cms/api.user/kefuUserId'],
  ['kefuWechat', 'GET', '/addons/cms/api.user/kefuWechat'],
  ['logout', 'GET', '/addons/cms/api.user/logout'],
  ['tpns', 'GET', '/addons/cms/api.user/msgBatchoperate'],
  ['saveUserInfo', 'POST', '/addons/cms/api.user/profile'],
  ['getShopHome', 'GET', '/addons/cms/api.user/release'],
  ['resetpwd', 'POST', '/addons/cms/api.user/resetpwd'],
  ['share_img', 'GET', '/addons/cms/api.user/share_img'],
  ['shop_release', 'GET', '/addons/cms/api.user/shop_release'],
  ['typeList', 'POST', '/addons/cms/api.user/typeList'],
  ['followShop', 'GET', '/addons/cms/api.user/user_follow'],
  ['getUserInfo', 'GET', '/addons/cms/api.user/user_shop'],
  // object-storage upload parameters
  ['frontparams', 'POST', '/addons/cos/index/frontparams'],
  // delivery addresses
  ['addAddress', 'GET', '/addons/dudevor/address/addAddress'],
  ['addressList', 'GET', '/addons/dudevor/address/addressList'],
  ['addressTags', 'GET', '/addons/dudevor/address/addressTags'],
  ['editAddress', 'GET', '/addons/dudevor/address/editAddress'],
  ['addressDetail', 'GET', '/addons/dudevor/address/info'],
  ['removeAddress', 'GET', '/addons/dudevor/address/remove'],
  ['setDefaultAddress', 'GET', '/addons/dudevor/address/setDefault'],
  // advertisements
  ['adv', 'GET', '/addons/dudevor/adv/index'],
  // want-to-buy posts
  ['getPurchaseList', 'GET', 'addons/dudevor/archives/archives_list'],
  ['getMyPurchaseList', 'GET', 'addons/dudevor/archives/my_wants'],
  // regions
  ['areaList', 'GET', '/addons/dudevor/area/area_list'],
  // articles
  ['show', 'GET', '/addons/dudevor/article/show'],
  // picture captcha
  ['txCaptcha', 'POST', '/addons/dudevor/captcha/info'],
  // real-name face verification
  ['certify_face_init', 'POST', '/addons/dudevor/certify/face_init'],
  ['certify_face_query', 'POST', '/addons/dudevor/certify/face_query'],
  ['certify_face_start', 'POST', '/addons/dudevor/certify/face_start'],
  // channels
  ['channel_list', 'GET', 'addons/dudevor/channel/channel_list'],
  // customer-service chat articles and checks
  ['chat_article_info', 'GET', '/addons/dudevor/chat/chat_article_info'],
  ['chat_article_list', 'GET', '/addons/dudevor/chat/chat_article_list'],
  ['chat_category_list', 'GET', '/addons/dudevor/chat/chat_category_list'],
  ['chat_list', 'GET', 'addons/dudevor/chat/chat_list'],
  ['check_chat', 'POST', 'addons/dudevor/chat/check_chat'],
  ['check_chat_num', 'GET', 'addons/dudevor/chat/check_chat_num'],
  // chat partners and chat media
  ['ohidechat', 'POST', '/addons/dudevor/chat.index/clear_user_chat_unread'],
  ['msg_audio_info', 'GET', '/addons/dudevor/chat.index/msg_audio_info'],
  ['msg_video_info', 'GET', '/addons/dudevor/chat.index/msg_video_info'],
  ['chatNewsList', 'GET', '/addons/dudevor/chat.index/user_chat_list'],
  // common
  ['getServiceName', 'GET', '/addons/dudevor/common/get'],
  // common configuration
  ['vip_button', 'GET', '/addons/dudevor/common/conf/vip_button'],
  // coupons
  ['canReceiveCoupou', 'GET', '/addons/dudevor/coupon/all'],
  ['newPeopleCoupon', 'GET', 'addons/dudevor/coupon/index'],
  ['receiveCoupon', 'GET', '/addons/dudevor/coupon/receive'],
  ['getCoupon', 'GET', 'addons/dudevor/coupon/user'],
  // distribution posters
  ['poster', 'GET', '/addons/dudevor/distribution/poster'],
  // express companies and parcel tracking
  ['express', 'GET', '/addons/dudevor/express/index'],
  ['scoreLogisticsDetail', 'GET', '/addons/dudevor/express/info'],
  ['refund_express', 'GET', '/addons/dudevor/express/refund_express'],
  ['logisticsDetailR', 'GET', '/addons/dudevor/express/refundShow'],
  ['logisticsDetail', 'GET', '/addons/dudevor/express/show'],
  ['trace_map', 'GET', '/addons/dudevor/express/trace_map'],
  // goods, search and buying
  ['buyNow', 'GET', '/addons/dudevor/goods/buyNow'],
  ['goodsCollect', 'GET', '/addons/dudevor/goods/collection'],
  ['get_goods_detail', 'GET', '/addons/dudevor/goods/get_goods_detail'],
  ['getCollection', 'GET', '/addons/dudevor/goods/getCollection'],
  ['imageSearchInfo', 'POST', '/addons/dudevor/goods/imageSearchInfo'],
  ['orderCheck', 'GET', '/addons/dudevor/goods/orderCheck'],
  ['payAgain', 'GET', '/addons/dudevor/goods/payAgain'],
  ['goods_search', 'POST', '/addons/dudevor/goods/search'],
  ['goods_search_page', 'POST', '/addons/dudevor/goods/search_page_info'],
  ['search_page_option_info', 'POST', '/addons/dudevor/goods/search_page_option_info'],
  // goods comments
  ['addShopComment', 'GET', '/addons/dudevor/goods_comment/add'],
  ['goods_comment', 'GET', 'addons/dudevor/goods_comment/index'],
  ['goods_comment_detail', 'GET', 'addons/dudevor/goods_comment/info'],
  // shop index
  ['categoryGoods', 'POST', '/addons/dudevor/index/categoryGoods'],
  ['goodsCategory', 'GET', '/addons/dudevor/index/goodsCategory'],
  ['suggest', 'GET', '/addons/dudevor/index/suggest'],
  // door-to-door pickup
  ['cancelOrder', 'POST', '/addons/dudevor/kdn_doorstep/cancelOrder'],
  ['changeOrder', 'POST', '/addons/dudevor/kdn_doorstep/changeOrder'],
  ['kdn_doorstep_checkAddress', 'POST', '/addons/dudevor/kdn_doorstep/checkAddress'],
  ['checkOrder', 'POST', '/addons/dudevor/kdn_doorstep/checkOrder'],
  ['kdn_doorstep_estimateShipFee', 'POST', '/addons/dudevor/kdn_doorstep/estimateShipFee'],
  ['kdn_doorstep', 'POST', '/addons/dudevor/kdn_doorstep/info'],
  ['kdn_doorstep_submitOrder', 'POST', '/addons/dudevor/kdn_doorstep/submitOrder'],
  // install attribution
  ['openCallback', 'POST', '/addons/dudevor/kuaishou/callback'],
  // blind boxes
  ['mboxdetail', 'POST', '/addons/dudevor/mbox/detail'],
  ['mboxjoin', 'GET', '/addons/dudevor/mbox/join'],
  ['mboxlastlog', 'POST', '/addons/dudevor/mbox/lastlog'],
  // message groups; msg_list's earlier "/msg_list" form is superseded by this one
  ['chatNewList', 'GET', '/addons/dudevor/msg/chatNewList'],
  ['getMsgGroup', 'GET', '/addons/dudevor/msg/group'],
  ['msg_list', 'GET', 'addons/dudevor/msg/msg_list'],
  ['updateMsgGroup', 'POST', '/addons/dudevor/msg/update'],
  // noble membership
  ['n_vip_check_get_item', 'POST', '/addons/dudevor/n_vip/check_get_item'],
  ['n_vip_get_item', 'POST', '/addons/dudevor/n_vip/get_item'],
  ['n_vip_get_item_info', 'POST', '/addons/dudevor/n_vip/get_item_info'],
  ['n_vip_get_logs', 'POST', '//addons/dudevor/n_vip/get_logs'],
  ['n_vip_pageInfo', 'POST', '/addons/dudevor/n_vip/pageInfo'],
  ['n_vip_routine', 'POST', '/addons/dudevor/n_vip/routine'],
  // goods orders and refunds
  ['cancelRefundExpress', 'POST', '/addons/dudevor/orders/cancelRefundExpress'],
  ['canceRefund', 'GET', '/addons/dudevor/orders/canceRefund'],
  ['getFreight', 'GET', '/addons/dudevor/orders/getFreight'],
  ['orderInfo', 'GET', '/addons/dudevor/orders/orderInfo'],
  ['orderInsureInfo', 'POST', '/addons/dudevor/orders/orderInsureInfo'],
  ['orderList', 'GET', '/addons/dudevor/orders/orderList'],
  ['pay_config', 'POST', 'addons/dudevor/orders/pay_config'],
  ['receive_order', 'GET', '/addons/dudevor/orders/receive_order'],
  ['refundInfo', 'GET', '/addons/dudevor/orders/refundInfo'],
  ['refundOrder', 'GET', '/addons/dudevor/orders/refundOrder'],
  // return parcel number; the backend's controller is spelled with a capital O here
  ['upExpressNo', 'GET', '/addons/dudevor/Orders/upExpressNo'],
  // payment
  ['paypay', 'POST', '/addons/dudevor/pay/pay'],
  // points goods; scoreShopList and point_goodslist share one path
  ['scoreShopList', 'GET', 'addons/dudevor/point_goods/goodsList'],
  ['point_goodslist', 'GET', '/addons/dudevor/point_goods/goodsList'],
  ['scoreShopDetail', 'GET', 'addons/dudevor/point_goods/info'],
  ['point_goodsinfo', 'GET', '/addons/dudevor/point_goods/pageInfo'],
  // points orders
  ['changeAddress', 'POST', '/addons/dudevor/point_order/changeAddress'],
  ['scoreExchangeShop', 'GET', 'addons/dudevor/point_order/exchange'],
  ['scoreOrderDetail', 'GET', 'addons/dudevor/point_order/info'],
  ['scoreOrderList', 'GET', 'addons/dudevor/point_order/orderList'],
  // content checks
  ['img_check', 'POST', 'addons/dudevor/review/img_check'],
  ['text_check', 'POST', 'addons/dudevor/review/text_check'],
  // settings
  ['group_lists', 'GET', '/addons/dudevor/setting/group_lists'],
  ['settingList', 'POST', '/addons/dudevor/setting/lists'],
  // daily check-in
  ['sign_daysInfo', 'GET', '/addons/dudevor/sign/daysInfo'],
  ['sign_info', 'GET', '/addons/dudevor/sign/pageinfo'],
  ['sign_sign', 'GET', '/addons/dudevor/sign/sign'],
  // SMS codes
  ['sendCode', 'GET', '/addons/dudevor/sms/send'],
  ['sendMsg', 'GET', '/addons/dudevor/sms/sendMsg'],
  // tracking codes
  ['track_no', 'GET', '/addons/dudevor/track/code'],
  // youth mode and balance
  // POST: it carries the youth-mode password, which a query would leave in every access log
  ['closeYouth', 'POST', '/addons/dudevor/user/closeYouth'],
  ['usermoney', 'GET', '/addons/dudevor/user/money'],
  ['setYouthPass', 'POST', '/addons/dudevor/user/setYouthPass'],
  // withdrawals
  ['user_extractadd', 'POST', '/addons/dudevor/user_extract/add'],
  ['user_extractinfo', 'POST', '/addons/dudevor/user_extract/pageInfo'],
  // invitations
  ['invite', 'GET', '/addons/dudevor/user_invite/invite'],
  ['inviteList', 'GET', '/addons/dudevor/user_invite/lists'],
  // points records
  ['userScoreList', 'GET', '/addons/dudevor/user_score/lists'],
  // app version
  ['version', 'GET', 'addons/dudevor/version/version'],
  // membership cards
  ['vipCardList', 'GET', '/addons/dudevor/vip/card_list'],
  ['vipConfigList', 'GET', '/addons/dudevor/vip/index'],
  ['vipRoutine', 'POST', 'addons/dudevor/vip/routine'],
  ['vipDetailShow', 'GET', '/addons/dudevor/vip/show'],
  ['want', 'GET', 'addons/dudevor/vip/want'],
  // video upload signature
  ['vodsignature', 'POST', '/addons/dudevor/vod/signature'],
  // want-to-buy view quota
  ['add_want_view', 'POST', 'addons/dudevor/want_view/add_want_view'],
  ['want_view_info', 'GET', 'addons/dudevor/want_view/want_view_info'],
  ['want_view_list', 'POST', 'addons/dudevor/want_view/want_view_list'],
  // picture captcha check
  ['checkPic', 'GET', '/api/Sms/checkPic'],
  ['getPic', 'GET', '/api/Sms/getPic'],
] as const satisfies readonly EndpointRow[]

/**
 * The union of the literal names in the first column, so adding or renaming a row changes the keys
 * of `Api` and a call to an unknown endpoint fails to compile. Without `as const` on the table it
 * would collapse to `string` and that check would be lost. Being only a type, it can be brought in
 * with `import type`, which leaves no run-time import behind; `createApi` relies on this to load
 * the rows through its dynamic import when they are first needed.
 */
export type EndpointName = (typeof ENDPOINTS)[number][0]

export { DIRECT_POST_PATHS, UPLOAD_PATH } from './paths'
