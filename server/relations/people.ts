// Community members who follow and collect but never sign in here: the fans and collectors the
// fixture accounts have from the start. What the accounts do themselves lives with the follows
// (server/shops) and the collections (server/goods, server/posts).
import { registerFixture } from '../core/state'

export interface Person {
  id: number
  nickname: string
  avatar: string
  bio: string
}

const PEOPLE_ROWS: [id: number, nickname: string, bio: string][] = [
  [21001, '爱跑步的小鹿', '每周三次五公里'],
  [21002, '鞋控老K', '球鞋收藏十年'],
  [21003, '白鞋不脏', ''],
  [21004, '周末逛街去', '通勤穿搭分享'],
  [21005, '板鞋少年', '学生党平价好物'],
  [21006, '山里的风', '徒步爱好者'],
  [21007, '一只橘猫', ''],
  [21008, '穿搭日记', '每天一套穿搭'],
  [21009, '老街布鞋', '喜欢手工老物件'],
  [21010, '篮球场见', '打球只穿实战鞋'],
  [21011, '温柔的小满', '上班不累脚最重要'],
  [21012, '阿木木', ''],
]

export const PEOPLE: readonly Person[] = PEOPLE_ROWS.map(([id, nickname, bio]) => ({
  id,
  nickname,
  avatar: `/media/avatar-${id % 100}.png`,
  bio,
}))

export function personById(id: number): Person | undefined {
  return PEOPLE.find((p) => p.id === id)
}

export interface OutsideRelations {
  /** "person:account" pairs: a member who follows a fixture account. */
  follows: Set<string>
  /** "person:post" pairs: a member who collected a post. */
  collects: Set<string>
}

export const outside = registerFixture('outside-relations', (): OutsideRelations => ({
  // 10002 (the merchant) has all twelve as fans; 10001 three of them.
  follows: new Set([...PEOPLE.map((p) => `${p.id}:10002`), '21001:10001', '21004:10001', '21008:10001']),
  collects: new Set(['21002:8705', '21003:8705', '21006:8703', '21011:287', '21008:8702']),
}))
