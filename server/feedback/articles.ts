// The app's fixed texts by article number: what `show` answers and the article site shows.
import { articleDocument, escapeHtml } from '../core/html'

/**
 * Turns a number sent by a client into one of a fixed set of texts, and that text into HTML.
 * `articleOf` takes the raw value and gives a table entry or undefined, which its callers answer
 * with their own not-found reply. `articleHtml` escapes and wraps the paragraphs, and
 * `articleSitePage` puts that same fragment into a whole document, so both outputs carry one body.
 */
export interface ArticleText {
  title: string
  /**
   * Plain text, one entry per paragraph: `articleHtml` escapes it, so a tag written here would
   * show up as literal characters.
   */
  paragraphs: string[]
}

/**
 * The numbers have gaps (1, 6, 11 and 15 to 18 are absent), yet the type promises an entry for
 * every number. Look up a number from outside through `articleOf`, which covers the gaps.
 */
export const ARTICLE_TEXTS: Record<number, ArticleText> = {
  2: {
    title: '账号注销须知',
    paragraphs: [
      '在您申请注销 Vantrelle 账号前，请仔细阅读以下内容。',
      '一、注销后，您将无法再使用该账号登录，账号内的个人资料、发布的动态、收藏与关注记录将被删除且无法恢复。',
      '二、账号内尚有未完成的订单、售后或未提现的余额时，请先处理完毕后再申请注销。',
      '三、账号内的积分、优惠券与会员权益将在注销后作废，不予退还。',
    ],
  },
  3: {
    title: '公司信息',
    paragraphs: [
      '公司名称：上海维川网络科技有限公司',
      '注册地址：上海市静安区共和新路 3088 号 12 层',
      '客服电话：400-820-1314（每日 09:00-21:00）',
      'Vantrelle 致力于为球鞋爱好者提供正品保障的交易与交流平台。',
    ],
  },
  4: {
    title: '用户服务协议',
    paragraphs: [
      '本协议是您与 Vantrelle 平台之间关于使用平台服务所订立的协议。请您在注册前仔细阅读，您点击同意即表示接受本协议的全部内容。',
      '一、账号注册：您应使用本人手机号码注册，并妥善保管账号与密码。',
      '二、平台服务：平台为买家与商家提供球鞋等商品的信息发布、交易撮合、鉴别与售后服务。',
      '三、用户行为规范：您不得发布违法违规、侵犯他人权益或虚假的信息。',
    ],
  },
  5: {
    title: '隐私政策',
    paragraphs: [
      '我们深知个人信息对您的重要性，会尽力保护您的个人信息安全。',
      '一、我们收集的信息：手机号码用于注册与登录；收货信息用于完成配送；设备信息用于保障账号安全。',
      '二、信息的使用：上述信息仅用于提供商品浏览、下单支付、物流配送、售后服务与安全风控。',
      '三、您的权利：您可以在“我的-设置”中查询、更正您的个人资料，也可以申请注销账号。',
    ],
  },
  7: {
    title: '应用权限说明',
    paragraphs: [
      '为向您提供完整的服务，Vantrelle 可能在您使用相应功能时申请以下权限：',
      '相机：拍照发布动态、以图搜鞋、扫一扫；相册：选择图片发布动态或上传反馈图片；',
      '麦克风：在客服会话中发送语音；通知：接收订单与消息提醒；',
      '您可以随时在系统设置中关闭上述权限，关闭后相应功能将无法使用，但不影响其他功能。',
    ],
  },
  8: {
    title: '个人信息收集清单',
    paragraphs: [
      '基本信息：昵称、头像、性别、个人简介，用于展示您的个人主页。',
      '账号信息：手机号码，用于登录、找回密码与安全验证。',
      '交易信息：收货人、联系电话、收货地址、订单记录，用于完成交易与售后。',
      '设备信息：设备型号、操作系统版本、设备标识，用于安全风控与消息推送。',
    ],
  },
  9: {
    title: '第三方SDK列表',
    paragraphs: [
      '支付 SDK：用于完成订单支付，收集订单号与支付结果。',
      '推送 SDK：用于向您发送订单与消息通知，收集设备标识。',
      '分享 SDK：用于将动态或商品分享给好友，收集分享目标。',
      '一键登录 SDK：用于本机号码一键登录，收集本机号码的认证结果。',
    ],
  },
  10: {
    title: '买家须知',
    paragraphs: [
      '一、下单后请在 30 分钟内完成支付，超时订单将自动关闭。',
      '二、支持七天无理由退换货（商品须保持完好，不影响二次销售）。',
      '三、签收前请检查外包装，如有破损请拒收并联系客服。',
      '四、如遇质量问题，可在订单详情中申请退款或售后，平台将依据规则处理。',
    ],
  },
  12: {
    title: '社区公约',
    paragraphs: [
      '欢迎来到 Vantrelle 社区，这里是分享穿搭、交流鞋款的地方。',
      '一、友善交流：尊重每一位鞋友，不发布人身攻击、歧视或引战的内容。',
      '二、真实分享：晒图请使用实拍图片，不盗用他人作品。',
      '三、拒绝假货：不发布、不推广假冒商品，一经发现将删除内容并限制账号。',
    ],
  },
  13: {
    title: 'Vantrelle会员协议',
    paragraphs: [
      '开通会员即表示您同意本协议。会员权益以会员中心页面展示为准。',
      '会员有效期自开通之日起计算，到期后权益自动失效。',
      '会员服务一经开通，不支持退款。',
    ],
  },
  14: {
    title: '连续订阅会员服务协议',
    paragraphs: [
      '连续订阅会员将在每个计费周期到期前 24 小时自动续费。',
      '您可以随时在系统设置的订阅管理中取消自动续费，取消后当期权益不受影响。',
    ],
  },
  19: {
    title: '活动规则',
    paragraphs: [
      '一、每日签到、完成任务与邀请好友均可获得积分。',
      '二、积分可在积分商城兑换商品或优惠券，兑换后不予退还。',
      '三、以作弊等不正当方式获得的积分，平台有权予以扣除。',
    ],
  },
  20: {
    title: '盲盒规则',
    paragraphs: ['一、盲盒商品随机发放，开启后不支持退换。', '二、每个盲盒所含商品的种类与概率以活动页面公示为准。'],
  },
  21: {
    title: '上门取件服务协议',
    paragraphs: [
      '一、预约上门取件后，快递员将在预约时间段内上门取件。',
      '二、请将商品妥善包装，并确认寄件信息真实有效。',
      '三、因寄件信息错误导致的延误或损失，由寄件人自行承担。',
    ],
  },
  22: {
    title: 'Vantrelle贵族会员协议',
    paragraphs: ['贵族会员享有专属客服、优先发货与专属折扣等权益，具体以页面展示为准。'],
  },
  23: {
    title: '实名认证服务协议',
    paragraphs: [
      '为保障交易安全，部分功能需要您完成实名认证。',
      '您提交的姓名与证件号码仅用于身份核验，平台将严格保密。',
    ],
  },
  24: {
    title: '限时抢购规则',
    paragraphs: ['限时抢购商品数量有限，售完即止；每位用户限购一件，活动价格以下单时为准。'],
  },
  25: {
    title: '精品推荐规则',
    paragraphs: ['精品推荐商品由平台根据销量、好评与鉴别结果综合挑选，推荐结果每日更新。'],
  },
}

/** An article by its number as sent: a whole number of the table, else undefined. */
export function articleOf(aid: unknown): ArticleText | undefined {
  // A number and a text end up in the same form, so one pattern judges both. Other types, such as
  // the array of a repeated query parameter, become '' and fail it.
  const t = typeof aid === 'number' ? String(aid) : typeof aid === 'string' ? aid.trim() : ''
  // Digits only, because `Number` alone is more lenient: "4.0" would become 4 and "1e1" would
  // become 10, both real articles.
  if (!/^\d{1,4}$/.test(t)) return undefined
  // Leading zeros vanish here, so "0004" finds article 4.
  const n = Number(t)
  // A well-formed number can still fall into a gap: "6" passes the pattern and ends as undefined.
  return Object.hasOwn(ARTICLE_TEXTS, n) ? ARTICLE_TEXTS[n] : undefined
}

/** The article's body as `show` sends it: its paragraphs as HTML. */
export const articleHtml = (a: ArticleText): string => a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')

/** The article as the article site's page. */
export const articleSitePage = (a: ArticleText): string => articleDocument(a.title, articleHtml(a), 'margin: 0 0 12px;')
