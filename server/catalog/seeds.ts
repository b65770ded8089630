// The bulk of the catalogue: goods of every sub-category with the facts the filters read
// (brand, crowd, how many days ago they were listed). Made from a small table so the
// same ids, names and prices come back on every start.
import type { GoodsSeed } from '../goods/fixtures'

export interface CatalogFacts {
  /** brand id, as the filter's `brand` values */
  brand: number
  /** crowd id: 1 men, 2 women, 3 couples, 4 children */
  crowd: number
  /** listed this many days before the stand-in started */
  daysAgo: number
}

export type CatalogSeed = GoodsSeed & CatalogFacts

const MEN = ['39', '40', '41', '42', '43', '44']
const WOMEN = ['35', '36', '37', '38', '39', '40']
const ALL = ['36', '37', '38', '39', '40', '41', '42', '43', '44']
const KIDS = ['35', '36', '37']

interface Line {
  cate: number
  /** how many goods the sub-category gets */
  count: number
  crowd: number
  sizes: string[]
  nouns: string[]
  base: number
}

const LINES: Line[] = [
  { cate: 3, count: 18, crowd: 1, sizes: ALL, nouns: ['板鞋', '休闲板鞋', '低帮板鞋'], base: 259 },
  { cate: 4, count: 14, crowd: 1, sizes: MEN, nouns: ['跑步鞋', '慢跑鞋', '竞速跑鞋'], base: 329 },
  { cate: 5, count: 12, crowd: 1, sizes: MEN, nouns: ['篮球鞋', '实战球鞋', '高帮篮球鞋'], base: 459 },
  { cate: 6, count: 12, crowd: 2, sizes: WOMEN, nouns: ['小白鞋', '百搭白鞋'], base: 199 },
  { cate: 7, count: 10, crowd: 2, sizes: WOMEN, nouns: ['老爹鞋', '厚底老爹鞋'], base: 289 },
  { cate: 8, count: 8, crowd: 2, sizes: WOMEN, nouns: ['乐福鞋', '一脚蹬乐福鞋'], base: 359 },
  { cate: 10, count: 10, crowd: 3, sizes: ALL, nouns: ['徒步鞋', '登山鞋'], base: 399 },
  { cate: 11, count: 6, crowd: 4, sizes: KIDS, nouns: ['雨鞋', '儿童雨靴'], base: 99 },
]

const WORDS = ['经典', '轻量', '复古', '透气', '缓震', '潮流', '撞色', '极简', '加绒', '防滑', '耐磨', '舒适']
const TAG_SETS = [
  [
    { id: 1, name: '正品保障' },
    { id: 2, name: '7天无理由' },
  ],
  [
    { id: 3, name: '极速发货' },
    { id: 4, name: '热销' },
  ],
  [
    { id: 5, name: '新品' },
    { id: 2, name: '7天无理由' },
  ],
  [
    { id: 1, name: '正品保障' },
    { id: 3, name: '极速发货' },
  ],
]

function seedsOf(): CatalogSeed[] {
  const out: CatalogSeed[] = []
  let id = 101
  for (const line of LINES) {
    for (let i = 0; i < line.count; i += 1, id += 1) {
      const word = WORDS[(id * 7) % WORDS.length]
      const noun = line.nouns[i % line.nouns.length]
      // Prices spread over the three price bands of the filter, some above 600.
      const price = line.base + ((id * 37) % 23) * 20 - (i % 3) * 40
      const daysAgo = (id * 11) % 120
      const day = new Date(Date.UTC(2024, 0, 1) + (120 - daysAgo) * 86400000).toISOString().slice(0, 10)
      out.push({
        id,
        name: `${word}${noun} ${String.fromCharCode(65 + (i % 26))}${id}`,
        price: `${price}.00`,
        cate: line.cate,
        day: day.replaceAll('-', ''),
        // A few goods are cut down to part of the size range, so the size filter narrows.
        sizes: i % 4 === 3 ? line.sizes.slice(0, Math.ceil(line.sizes.length / 2)) : line.sizes,
        stocks: [3 + (id % 5), 1 + (id % 7), 4],
        tags: TAG_SETS[id % TAG_SETS.length],
        sellers: 100 + ((id * 53) % 3000),
        wants: 200 + ((id * 97) % 6000),
        brand: 1 + (id % 5),
        crowd: i % 5 === 4 ? 3 : line.crowd,
        daysAgo,
      })
    }
  }
  return out
}

export const CATALOG_SEEDS: readonly CatalogSeed[] = seedsOf()

/** Facts of the goods listed by hand in the goods area, by id. */
const HAND_FACTS: Record<number, CatalogFacts> = {
  11: { brand: 1, crowd: 3, daysAgo: 3 },
  12: { brand: 2, crowd: 3, daysAgo: 12 },
  13: { brand: 3, crowd: 1, daysAgo: 40 },
  14: { brand: 4, crowd: 2, daysAgo: 5 },
  15: { brand: 1, crowd: 3, daysAgo: 20 },
  16: { brand: 2, crowd: 1, daysAgo: 60 },
  17: { brand: 5, crowd: 1, daysAgo: 75 },
  18: { brand: 3, crowd: 3, daysAgo: 25 },
  19: { brand: 4, crowd: 2, daysAgo: 100 },
  20: { brand: 2, crowd: 1, daysAgo: 8 },
  21: { brand: 4, crowd: 2, daysAgo: 2 },
  22: { brand: 5, crowd: 2, daysAgo: 33 },
  23: { brand: 3, crowd: 2, daysAgo: 50 },
  24: { brand: 5, crowd: 3, daysAgo: 15 },
  25: { brand: 1, crowd: 1, daysAgo: 95 },
}

const BY_ID = new Map<number, CatalogFacts>(CATALOG_SEEDS.map((s) => [s.id, s]))

export function factsOf(id: number): CatalogFacts {
  return BY_ID.get(id) ?? HAND_FACTS[id] ?? { brand: 1 + (id % 5), crowd: 3, daysAgo: 200 }
}
