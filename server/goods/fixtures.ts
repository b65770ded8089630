// Goods, their variants, the goods category tree, and who collected what.
// Addresses are root-relative here and made absolute per request; the description HTML
// keeps relative "/uploads" pictures as the backend stores them, and `{{origin}}` marks
// the one absolute picture, filled in with the origin the client reached us at.
import { sampleVideo } from '../media/videos'
import type { GoodsOptionGroup, GoodsOptionValue, GoodsRecord, SkuChoice } from '../../src/types/shop'
import { registerFixture, type Absolute, type State } from '../core/state'
import { flipPair, hasPair } from '../shops/fixtures'
import { commentCount } from '../reviews/fixtures'
import { CATALOG_SEEDS } from '../catalog/seeds'

export const ORIGIN_MARK = '{{origin}}'

/** A variant as kept (`skuImage` root-relative); its `stock` goes down with every order. */
export interface StoredSku extends Required<Pick<SkuChoice, 'stock' | 'skuImage' | 'spuName' | 'spec'>> {
  /** Yuan as a decimal text, what the order is priced from. */
  marketPrice: string
}

export interface StoredOptionValue extends Omit<GoodsOptionValue, 'stock'> {
  option_value_id: number
}

export interface OptionGroup extends Pick<GoodsOptionGroup, 'name'> {
  values: StoredOptionValue[]
}

/** The fields of a goods record that are kept as they are sent (but for absolute addresses). */
type KeptGoodsField =
  | 'id'
  | 'goodsname'
  | 'img'
  | 'lb_img'
  | 'thumb'
  | 'video'
  | 'ar_link'
  | 'tag_list'
  | 'seller_count'
  | 'want_count'
  | 'cate_id'
  | 'service_content'
  | 'content'
  | 'problem_content'

/**
 * Goods as kept: the detail record's own fields (addresses root-relative), and what the
 * rest of the record is made from.
 */
export interface StoredGoods extends Required<Pick<GoodsRecord, KeptGoodsField>> {
  /** Yuan as a decimal text. */
  price: string
  /** In display order (`options.name`). */
  groups: OptionGroup[]
  /** `options.list` is sent in reverse order, as the backend may: the app finds groups by name. */
  listReversed: boolean
  /** Keyed by the chosen option value ids in group order joined by "_". */
  skus: Record<string, StoredSku>
  marketing: ('limittime' | 'recommend')[]
}

// --- the goods category tree ------------------------------------------------------------

export interface GoodsCategory {
  id: number
  pid: number
  name: string
  flimg: string
  /** Banner pictures of a top-level category. */
  logo: string[]
  /** Goods ids, one per banner position (0 for a banner without a link). */
  content: number[]
}

const cat = (id: number, pid: number, name: string, logo: string[] = [], content: number[] = []): GoodsCategory => ({
  id,
  pid,
  name,
  flimg: `/media/cat-${id}.png`,
  logo,
  content,
})

export const GOODS_CATEGORIES: readonly GoodsCategory[] = [
  cat(1, 0, '男鞋', ['/media/banner-cat-1a.png', '/media/banner-cat-1b.png'], [15, 0]),
  cat(3, 1, '板鞋'),
  cat(4, 1, '跑步鞋'),
  cat(5, 1, '篮球鞋'),
  cat(2, 0, '女鞋', ['/media/banner-cat-2a.png'], [21]),
  cat(6, 2, '小白鞋'),
  cat(7, 2, '老爹鞋'),
  cat(8, 2, '乐福鞋'),
  cat(9, 0, '户外', ['/media/banner-cat-9a.png'], [24]),
  cat(10, 9, '徒步鞋'),
  cat(11, 9, '雨鞋'),
]

export function categoryName(id: number): string {
  return GOODS_CATEGORIES.find((c) => c.id === id)?.name ?? ''
}

// --- goods ------------------------------------------------------------------------------

const TAGS = {
  genuine: { id: 1, name: '正品保障' },
  seven: { id: 2, name: '7天无理由' },
  fast: { id: 3, name: '极速发货' },
  hot: { id: 4, name: '热销' },
  fresh: { id: 5, name: '新品' },
}

const serviceHtml = (brand: string, upper: string, sole: string, pictures: string[]) =>
  `<p><strong>品牌：</strong>${brand}</p><p><strong>鞋面材质：</strong>${upper}</p>` +
  `<p><strong>鞋底材质：</strong>${sole}</p><p><strong>产地：</strong>福建晋江</p>` +
  pictures.map((p) => `<p><img src="${p}" alt="细节图"></p>`).join('')

const sizeHtml = (picture: string) =>
  `<p>尺码对照表（单位：毫米）</p><p><img src="${picture}" alt="尺码表"></p>` +
  '<p>脚长235对应37码，脚长240对应38码，脚背偏高建议选大一码。</p>'

const problemHtml = (picture: string) =>
  `<p>常见问题：收到后请保留鞋盒与吊牌，7天内不影响二次销售可退换。</p><p><img src="${picture}" alt="售后说明"></p>`

export interface GoodsSeed {
  id: number
  name: string
  price: string
  cate: number
  /** Upload day of the pictures (YYYYMMDD). */
  day: string
  sizes: string[]
  /** Stock per size, repeated over the sizes. */
  stocks: number[]
  tags?: { id: number; name: string }[]
  sellers: number
  wants: number
  marketing?: StoredGoods['marketing']
}

function sizeGroup(goodsId: number, sizes: string[]): OptionGroup {
  return { name: '尺码', values: sizes.map((name, i) => ({ option_value_id: goodsId * 100 + i + 1, name })) }
}

function singleGroupSkus(name: string, price: string, image: string, group: OptionGroup, stocks: number[]) {
  return Object.fromEntries(
    group.values.map((v, i): [string, StoredSku] => [
      String(v.option_value_id),
      {
        stock: stocks[i % stocks.length],
        skuImage: image,
        spuName: name,
        spec: `${group.name}:${v.name}`,
        marketPrice: price,
      },
    ]),
  )
}

function plainGoods(g: GoodsSeed): StoredGoods {
  const pictures = [1, 2, 3].map((n) => `/uploads/${g.day}/goods-${g.id}-${n}.jpg`)
  const group = sizeGroup(g.id, g.sizes)
  return {
    id: g.id,
    goodsname: g.name,
    price: g.price,
    img: pictures[0],
    lb_img: `/uploads/${g.day}/goods-${g.id}-lb.jpg`,
    thumb: pictures,
    video: '',
    ar_link: '',
    tag_list: g.tags ?? [TAGS.genuine, TAGS.seven],
    seller_count: g.sellers,
    want_count: g.wants,
    cate_id: g.cate,
    service_content: serviceHtml('Vantrelle 严选', '超纤皮革', '橡胶大底', [`/uploads/${g.day}/detail-${g.id}-1.jpg`]),
    content: sizeHtml(`/uploads/${g.day}/detail-${g.id}-size.jpg`),
    problem_content: problemHtml(`/uploads/${g.day}/detail-${g.id}-after.jpg`),
    groups: [group],
    listReversed: false,
    skus: singleGroupSkus(g.name, g.price, pictures[0], group, g.stocks),
    marketing: g.marketing ?? [],
  }
}

const MEN = ['39', '40', '41', '42', '43', '44']
const WOMEN = ['35', '36', '37', '38', '39', '40']
const ALL = ['36', '37', '38', '39', '40', '41', '42', '43', '44']

function goods15(): StoredGoods {
  const name = '复古低帮帆布板鞋'
  const thumb = [
    '/uploads/20220719/goods-15-1.jpg',
    '/uploads/20220719/goods-15-2.jpg',
    '/uploads/20220718/goods-15-3.jpg',
  ]
  const group: OptionGroup = {
    name: '尺码',
    values: [
      { option_value_id: 12, name: '36' },
      { option_value_id: 13, name: '37' },
      { option_value_id: 14, name: '38' },
      { option_value_id: 16, name: '39' },
    ],
  }
  return {
    id: 15,
    goodsname: name,
    price: '599.00',
    img: thumb[0],
    lb_img: '/uploads/20220719/goods-15-lb.jpg',
    thumb,
    video: '',
    ar_link: '',
    tag_list: [TAGS.genuine, TAGS.seven, TAGS.hot],
    seller_count: 1268,
    want_count: 3420,
    cate_id: 3,
    // Relative pictures and one absolute one: each address is judged on its own.
    service_content:
      serviceHtml('鞋匠工坊', '高密度帆布', '硫化橡胶', [
        '/uploads/20220719/detail-15-1.jpg',
        '/uploads/20220719/detail-15-2.jpg',
      ]) + `<p><img src="${ORIGIN_MARK}/uploads/20220719/detail-15-3.jpg" alt="上脚图"></p>`,
    content: sizeHtml('/uploads/20220718/detail-15-size.jpg'),
    problem_content: problemHtml('/uploads/20220719/detail-15-after.jpg'),
    groups: [group],
    listReversed: false,
    skus: singleGroupSkus(name, '599.00', thumb[0], group, [0, 3, 5, 0]),
    marketing: ['limittime'],
  }
}

// Two groups; white in 41 is not made, so "22_32" has no entry.
function goods16(): StoredGoods {
  const base = plainGoods({
    id: 16,
    name: '轻量透气跑步鞋',
    price: '459.00',
    cate: 4,
    day: '20230412',
    sizes: [],
    stocks: [1],
    sellers: 532,
    wants: 1210,
    marketing: ['limittime'],
  })
  const colours: OptionGroup = {
    name: '颜色',
    values: [
      { option_value_id: 21, name: '黑色' },
      { option_value_id: 22, name: '白色' },
    ],
  }
  const sizes: OptionGroup = {
    name: '尺码',
    values: [
      { option_value_id: 31, name: '40' },
      { option_value_id: 32, name: '41' },
    ],
  }
  const sku = (colour: string, size: string, stock: number, image: string): StoredSku => ({
    stock,
    skuImage: image,
    spuName: base.goodsname,
    spec: `颜色:${colour};尺码:${size}`,
    marketPrice: '459.00',
  })
  return {
    ...base,
    groups: [colours, sizes],
    listReversed: true,
    skus: {
      '21_31': sku('黑色', '40', 6, '/uploads/20230412/goods-16-1.jpg'),
      '21_32': sku('黑色', '41', 2, '/uploads/20230412/goods-16-1.jpg'),
      '22_31': sku('白色', '40', 4, '/uploads/20230412/goods-16-2.jpg'),
    },
  }
}

// Nothing for sale: no option groups and `sku_mu_list` as an empty array.
function goods17(): StoredGoods {
  return {
    ...plainGoods({
      id: 17,
      name: '防水防滑雨靴',
      price: '129.00',
      cate: 11,
      day: '20230305',
      sizes: [],
      stocks: [0],
      sellers: 86,
      wants: 240,
    }),
    groups: [],
    skus: {},
  }
}

function goods19(): StoredGoods {
  return {
    ...plainGoods({
      id: 19,
      name: '气垫缓震篮球鞋',
      price: '899.00',
      cate: 5,
      day: '20230601',
      sizes: MEN,
      stocks: [4, 2, 0, 7],
      tags: [TAGS.genuine, TAGS.fresh],
      sellers: 312,
      wants: 2088,
      marketing: ['limittime'],
    }),
    video: sampleVideo(19).video,
    ar_link: 'https://ar.example.com/goods/19',
  }
}

function seedGoods(): StoredGoods[] {
  return [
    plainGoods({
      id: 11,
      name: '经典白色低帮板鞋',
      price: '329.00',
      cate: 3,
      day: '20221103',
      sizes: ALL,
      stocks: [8, 5, 0, 12],
      sellers: 2150,
      wants: 5230,
      marketing: ['recommend'],
    }),
    plainGoods({
      id: 12,
      name: '复古高帮帆布鞋',
      price: '269.00',
      cate: 3,
      day: '20221115',
      sizes: ALL,
      stocks: [3, 9, 6],
      sellers: 980,
      wants: 1650,
    }),
    plainGoods({
      id: 13,
      name: '黑武士全黑板鞋',
      price: '359.00',
      cate: 3,
      day: '20230108',
      sizes: MEN,
      stocks: [5, 0, 4],
      sellers: 640,
      wants: 1320,
    }),
    plainGoods({
      id: 14,
      name: '小众设计厚底板鞋',
      price: '429.00',
      cate: 3,
      day: '20230220',
      sizes: WOMEN,
      stocks: [2, 6, 1],
      tags: [TAGS.fresh, TAGS.seven],
      sellers: 410,
      wants: 980,
      marketing: ['recommend'],
    }),
    goods15(),
    goods16(),
    goods17(),
    plainGoods({
      id: 18,
      name: '麂皮复古德训板鞋',
      price: '499.00',
      cate: 3,
      day: '20230318',
      sizes: ALL,
      stocks: [4, 4, 0],
      sellers: 760,
      wants: 2210,
      marketing: ['recommend'],
    }),
    goods19(),
    plainGoods({
      id: 20,
      name: '缓震透气慢跑鞋',
      price: '399.00',
      cate: 4,
      day: '20230702',
      sizes: ALL,
      stocks: [10, 7],
      sellers: 1530,
      wants: 2760,
      marketing: ['recommend'],
    }),
    plainGoods({
      id: 21,
      name: '百搭软底小白鞋',
      price: '239.00',
      cate: 6,
      day: '20230715',
      sizes: WOMEN,
      stocks: [9, 3, 5],
      tags: [TAGS.hot, TAGS.fast],
      sellers: 3280,
      wants: 6120,
      marketing: ['limittime'],
    }),
    plainGoods({
      id: 22,
      name: '增高厚底老爹鞋',
      price: '339.00',
      cate: 7,
      day: '20230803',
      sizes: WOMEN,
      stocks: [6, 0, 2],
      sellers: 1170,
      wants: 2450,
      marketing: ['recommend'],
    }),
    plainGoods({
      id: 23,
      name: '软羊皮乐福鞋',
      price: '389.00',
      cate: 8,
      day: '20230819',
      sizes: WOMEN,
      stocks: [3, 4],
      sellers: 520,
      wants: 870,
      marketing: ['recommend'],
    }),
    plainGoods({
      id: 24,
      name: '防水轻便徒步鞋',
      price: '459.00',
      cate: 10,
      day: '20230906',
      sizes: ALL,
      stocks: [5, 5, 2],
      sellers: 690,
      wants: 1430,
      marketing: ['recommend'],
    }),
    plainGoods({
      id: 25,
      name: '实战耐磨篮球鞋',
      price: '699.00',
      cate: 5,
      day: '20231012',
      sizes: MEN,
      stocks: [7, 1, 3],
      sellers: 880,
      wants: 1990,
      marketing: ['limittime'],
    }),
    // The rest of the catalogue the lists and the search page through.
    ...CATALOG_SEEDS.map(plainGoods),
  ]
}

// --- live state -------------------------------------------------------------------------

export interface GoodsState {
  goods: StoredGoods[]
  /** "user:goods" pairs. */
  collected: Set<string>
}

export const goodsState = registerFixture('goods', (): GoodsState => ({
  goods: seedGoods(),
  collected: new Set(['10002:15', '10001:21']),
}))

// Ids and keys arrive as numbers or texts; anything else names nothing.
const plain = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** The live goods record (addresses root-relative), by an id sent as a number or digit text. */
export function goodsById(state: State, id: unknown): StoredGoods | undefined {
  const t = plain(id)
  return /^\d{1,9}$/.test(t) ? goodsState.of(state).goods.find((g) => g.id === Number(t)) : undefined
}

/** The live variant of a goods by its `sku_mu_list` key; its `stock` may be changed in place. */
export function findSku(state: State, goodsId: unknown, skuId: unknown): StoredSku | undefined {
  const goods = goodsById(state, goodsId)
  const key = plain(skuId)
  return goods && Object.hasOwn(goods.skus, key) ? goods.skus[key] : undefined
}

export function isCollected(state: State, userId: number | undefined, goodsId: number): boolean {
  return hasPair(goodsState.of(state).collected, userId, goodsId)
}

/** Flips the user's collection of the goods and tells the new state. */
export function toggleCollected(state: State, userId: number, goodsId: number): boolean {
  return flipPair(goodsState.of(state).collected, userId, goodsId)
}

// --- what the app is sent -----------------------------------------------------------------

/** The fields the goods cards of the lists read. */
export function goodsCard(g: StoredGoods, abs: Absolute): GoodsRecord {
  return {
    id: g.id,
    goods_id: g.id,
    goodsname: g.goodsname,
    price: g.price,
    img: abs(g.img),
    lb_img: abs(g.lb_img),
    want_count: g.want_count,
    seller_count: g.seller_count,
    cate_id: g.cate_id,
    cate_name: categoryName(g.cate_id),
  }
}

function optionsView(g: StoredGoods, abs: Absolute) {
  // A single group's values carry their stock, as the backend marks them; with more
  // groups a value's stock depends on the other choices, so none is given.
  const single = g.groups.length === 1
  const list = g.groups.map((group) => ({
    name: group.name,
    option_value: group.values.map((v) => ({
      ...v,
      ...(single ? { stock: g.skus[String(v.option_value_id)]?.stock ?? 0 } : {}),
    })),
  }))
  const skus = Object.entries(g.skus)
  return {
    name: g.groups.map((group) => group.name),
    list: g.listReversed ? list.reverse() : list,
    sku_mu_list:
      skus.length === 0 ? [] : Object.fromEntries(skus.map(([key, s]) => [key, { ...s, skuImage: abs(s.skuImage) }])),
  }
}

/** The whole record `get_goods_detail` answers with. */
export function goodsDetail(state: State, g: StoredGoods, abs: Absolute): GoodsRecord {
  const all = goodsState.of(state).goods
  const html = (text: string) => text.replaceAll(`${ORIGIN_MARK}/`, abs('/'))
  return {
    ...goodsCard(g, abs),
    thumb: g.thumb.map(abs),
    video: g.video && abs(g.video),
    ar_link: g.ar_link,
    tag_list: g.tag_list.map((t) => ({ ...t })),
    comment_num: commentCount(state, g.id),
    goods_share_image: abs(g.img),
    service_content: html(g.service_content),
    content: html(g.content),
    problem_content: html(g.problem_content),
    options: optionsView(g, abs),
    goods_up: {
      goods: all
        .filter((o) => o.cate_id === g.cate_id && o.id !== g.id)
        .slice(0, 5)
        .map((o) => goodsCard(o, abs)),
    },
    goods_up2: all
      .filter((o) => o.cate_id !== g.cate_id)
      .slice(0, 6)
      .map((o) => goodsCard(o, abs)),
  }
}
