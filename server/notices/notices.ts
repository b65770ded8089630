// The official notices (message group 6): articles with a cover picture, a short HTML summary
// and an HTML body, newest first. Their times are set back from when the stand-in starts, so
// the list always reads as recent. Notice 1 is the rights-protection notice the question page
// shows.

export interface OfficialNotice {
  id: number
  /** Unix seconds */
  createtime: number
  /** root-relative picture */
  image: string
  title: string
  sub_title: string
  author: string
  content: string
}

/** The rights-protection notice `commonInfo` points to as `avatar_link`. */
export const NOTICE_ID = 1

export const AUTHOR = 'Vantrelle官方'

const HOUR = 3600
const DAY = 24 * HOUR

interface NoticeText {
  title: string
  sub_title: string
  paragraphs: string[]
  /** a picture inside the body */
  picture?: boolean
  /** a link at the end of the body: a page of the app or an outside address */
  link?: { href: string; text: string }
}

const RIGHTS: NoticeText = {
  title: 'Vantrelle 消费者权益保障说明',
  sub_title: '<p>正品保障、七天无理由、极速退款，<b>购物更安心</b></p>',
  paragraphs: [
    '为保障您在 Vantrelle 的购物体验，平台为每一笔订单提供以下保障：',
    '<h3>一、正品保障</h3>平台所售商品均经过鉴别，如收到假货，平台承诺<strong>假一赔三</strong>。',
    '<h3>二、七天无理由退换货</h3>商品签收后七天内，在不影响二次销售的前提下，可申请无理由退换货。',
    '<h3>三、极速退款</h3>退货商品经商家签收后，退款将在 1-3 个工作日内原路退回。',
    '如有任何问题，请联系在线客服或拨打 400-820-1314。',
  ],
}

// Newest first; the rights notice is the oldest and keeps id 1.
const TEXTS: NoticeText[] = [
  {
    title: 'Vantrelle 1.3.2 版本更新公告',
    sub_title: '<p>以图搜鞋识别更准，客服会话支持发送语音，<b>立即体验</b></p>',
    paragraphs: [
      '亲爱的用户，Vantrelle 1.3.2 版本已上线，本次更新内容如下：',
      '1. 以图搜鞋：识别速度提升 40%，支持一张图片中识别多双鞋款；',
      '2. 在线客服：会话中可发送语音与视频，历史消息可上拉查看；',
      '3. 订单：退货支持预约上门取件，取件进度实时可查；',
      '4. 修复了部分机型上图片加载缓慢的问题。',
    ],
    picture: true,
    link: { href: '/pages/my/about-us/about-us', text: '查看版本信息' },
  },
  {
    title: '双旦狂欢季 · 全场球鞋满减',
    sub_title: '<p>12月20日至1月3日，满599减60，<b>新人再领无门槛券</b></p>',
    paragraphs: [
      '双旦狂欢季来啦！活动期间全场球鞋参与满减：',
      '满 599 元减 60 元，满 1000 元减 120 元，可与店铺优惠券叠加使用。',
      '新用户注册即可领取 20 元无门槛优惠券，数量有限，先到先得。',
    ],
    picture: true,
    link: { href: '/pages/my/my-coupon/my-coupon', text: '查看我的优惠券' },
  },
  {
    title: '春节期间物流安排通知',
    sub_title: '<p>1月20日起部分地区停发，<b>请提前下单</b></p>',
    paragraphs: [
      '受春节假期影响，各快递公司将陆续调整揽收与派送时效：',
      '1月20日至2月5日期间，偏远地区暂停发货，其余地区派送时效延长 2-3 天。',
      '平台客服春节期间正常在线，如有疑问请随时联系我们。',
    ],
  },
  {
    title: '关于打击虚假交易的公告',
    sub_title: '<p>刷单、虚假发货等行为将被<b>严肃处理</b></p>',
    paragraphs: [
      '为维护公平的交易环境，平台将持续打击刷单、虚假发货、引导站外交易等违规行为。',
      '一经核实，平台将视情节对相关账号采取限制发布、冻结资金直至封禁的处理。',
      '欢迎用户通过“投诉维权”入口举报违规行为，我们会在 48 小时内处理。',
    ],
  },
  {
    title: '鉴定服务升级：新增 12 个品牌',
    sub_title: '<p>鉴定覆盖更多品牌，<b>出具电子鉴定证书</b></p>',
    paragraphs: [
      '平台鉴定服务再升级，新增 12 个热门运动与潮流品牌的鉴定支持。',
      '每双经平台鉴定的商品都会附带电子鉴定证书，扫码即可查验真伪。',
    ],
    picture: true,
  },
  {
    title: '社区发帖规范更新',
    sub_title: '<p>文明发帖，共建<b>友好的球鞋社区</b></p>',
    paragraphs: [
      '为营造良好的社区氛围，我们更新了社区发帖规范：',
      '禁止发布与球鞋无关的广告、引流信息；求购帖请如实填写尺码与预算；',
      '晒图请使用本人实拍图片，盗图将被删除处理。',
    ],
  },
  {
    title: '会员权益全新升级',
    sub_title: '<p>王者会员每日不限次查看求购，<b>更多特权等你解锁</b></p>',
    paragraphs: [
      '会员体系全新升级，各等级会员享受的每日求购查看次数全面提升。',
      '王者会员每日不限次数查看求购帖，并享受专属客服与优先发货服务。',
    ],
    link: { href: '/pages/my/membership-center/membership-center', text: '前往会员中心' },
  },
  {
    title: '系统维护通知',
    sub_title: '<p>本周三凌晨 2:00-4:00 系统维护</p>',
    paragraphs: [
      '为提供更稳定的服务，平台将于本周三凌晨 2:00 至 4:00 进行系统维护。',
      '维护期间下单、支付与客服会话可能短暂不可用，给您带来不便敬请谅解。',
    ],
  },
  {
    title: '球鞋保养指南上线',
    sub_title: '<p>清洁、除味、防氧化，<b>一篇就够</b></p>',
    paragraphs: [
      '不同材质的球鞋，保养方法各有讲究：',
      '麂皮与翻毛皮请使用专用橡皮擦与软毛刷，避免直接水洗；',
      '网面鞋可用温水加中性清洁剂轻刷，晾干时避免阳光直射；',
      '白色鞋底发黄时，可用专用去氧化剂处理。',
    ],
    picture: true,
  },
  {
    title: '隐私政策更新提示',
    sub_title: '<p>我们更新了《隐私政策》，请您仔细阅读</p>',
    paragraphs: [
      '根据最新法律法规要求，我们对《隐私政策》进行了更新，主要涉及个人信息收集清单与第三方SDK列表。',
      '您可以在“我的-设置-关于我们”中随时查看完整内容。',
    ],
    link: { href: '/pages/my/setting/setting', text: '前往设置' },
  },
  {
    title: '新店入驻扶持计划',
    sub_title: '<p>新入驻商家首月<b>免平台服务费</b></p>',
    paragraphs: [
      '为帮助更多优质商家快速成长，平台推出新店入驻扶持计划：',
      '新入驻商家首月免收平台服务费，并可获得首页推荐位曝光机会。',
    ],
  },
  {
    title: '退货上门取件服务开通',
    sub_title: '<p>申请退货后可<b>预约快递上门</b>，无需自行寄件</p>',
    paragraphs: [
      '退货退款时可选择“上门取件”，按预约时间由快递员上门揽收。',
      '取件费用按首重计算，商家同意后可在退款中一并退回。',
    ],
    picture: true,
  },
]

const MORE_TITLES = [
  '夏季清凉鞋款专场开启',
  '开学季学生专享优惠',
  '以图搜鞋功能上线',
  '国庆假期客服时间调整',
  '球鞋文化月活动回顾',
  '支付方式新增云闪付',
  '求购功能使用说明',
  '平台鉴定流程说明',
  '直播专场预告',
  '年度热门鞋款榜单发布',
]

/** The paragraphs wrapped as the backend sends them, with the body picture and the link. */
function body(t: NoticeText, id: number): string {
  const parts = t.paragraphs.map((p) =>
    p.startsWith('<h3>') ? p.replace('</h3>', '</h3><p>') + '</p>' : `<p>${p}</p>`,
  )
  if (t.picture) parts.splice(2, 0, `<p><img src="/media/detail-notice-${id}.png" alt=""></p>`)
  if (t.link) parts.push(`<p><a href="${t.link.href}">${t.link.text} &gt;</a></p>`)
  return parts.join('')
}

/** All notices, newest first, dated back from `now` (Unix seconds). */
export function officialNotices(now: number): OfficialNotice[] {
  const more: NoticeText[] = MORE_TITLES.map((title, i) => ({
    title,
    sub_title: `<p>${title}，详情请点击查看</p>`,
    paragraphs: [`${title}，感谢您一直以来对 Vantrelle 的支持。`, '如有疑问，请联系在线客服。'],
    picture: i % 3 === 0,
  }))
  const texts = [...TEXTS, ...more]
  const count = texts.length + 1
  const list = texts.map((t, i): OfficialNotice => {
    const id = count - i
    return {
      id,
      createtime: now - 2 * HOUR - i * 4 * DAY - (i % 3) * 5 * HOUR,
      image: `/media/banner-notice-${id}.png`,
      title: t.title,
      sub_title: t.sub_title,
      author: AUTHOR,
      content: body(t, id),
    }
  })
  list.push({
    id: NOTICE_ID,
    createtime: now - 2 * HOUR - texts.length * 4 * DAY - 7 * HOUR,
    image: `/media/banner-notice-${NOTICE_ID}.png`,
    title: RIGHTS.title,
    sub_title: RIGHTS.sub_title,
    author: AUTHOR,
    content: body(RIGHTS, NOTICE_ID),
  })
  return list
}
