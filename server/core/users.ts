// The accounts people sign in as, shared by every area: the seeded fixture users and those
// made by sign-ins. `avatar` and `bg_image` are kept root-relative and made absolute per
// request by `publicUser`.
import type { UserCounts, UserInfo } from '../../src/types/user'
import { registerFixture, type Absolute, type State } from './state'

/** An account as the stand-in keeps it: every field of the user record, and the password. */
export interface StoredUser extends Required<UserInfo> {
  /** The stand-in's sign-in password: plain for the seeded accounts, else a hash (see login/passwords). */
  password: string
}

const noCounts = (): Required<UserCounts> => ({
  follow: 0,
  fans: 0,
  collection: 0,
  comment: 0,
  wait_pay_count: 0,
  wait_send_count: 0,
  wait_get_count: 0,
  refund_count: 0,
})

/** A user with every field at its empty default, `fields` laid over it. */
export function user(id: number, fields: Partial<StoredUser> & Pick<StoredUser, 'nickname' | 'mobile'>): StoredUser {
  return {
    id,
    user_id: id,
    username: `u${id}`,
    password: '123456',
    avatar: `/media/avatar-${id % 100}.png`,
    bio: '',
    gender: 0,
    qq: '',
    wechat: '',
    bg_image: '',
    wechat_photo_url: '',
    up_photo_url: '',
    score: 0,
    money: '0.00',
    vip: 0,
    is_store: 0,
    youth_pass: '',
    bind_wechat: 0,
    bind_qq: 0,
    block_end: '',
    count: noCounts(),
    ...fields,
  }
}

export const users = registerFixture('users', (): StoredUser[] => [
  user(10001, {
    nickname: '小林同学',
    mobile: '13800138001',
    bio: '只穿舒服的鞋',
    gender: 1,
    score: 1280,
    money: '56.80',
    bind_wechat: 1,
    count: { ...noCounts(), follow: 3, fans: 12, collection: 5, wait_pay_count: 1, wait_get_count: 1 },
  }),
  user(10002, {
    nickname: '鞋柜老王',
    mobile: '13800138002',
    bio: '十年老店，正品保障',
    gender: 1,
    score: 5200,
    money: '1288.00',
    vip: 2,
    is_store: 1,
    bind_wechat: 1,
    bind_qq: 1,
    block_end: '2099-12-31 23:59:59',
    count: { ...noCounts(), follow: 8, fans: 356, collection: 20, comment: 41 },
  }),
  user(10003, {
    nickname: '阿杰的球鞋',
    mobile: '13912345678',
    bio: '篮球鞋爱好者',
    gender: 1,
    score: 320,
    money: '8.50',
    vip: 1,
  }),
  user(10004, {
    nickname: '青青',
    mobile: '13600001234',
    gender: 2,
    score: 60,
    // youth mode on, its password 1234 (hashed as login/passwords keeps passwords)
    youth_pass: 'scrypt$r8oZhRoi58AUD+3rGnsSQQ==$UYtisU7yptqgFoDJgnDIiLa2exLPgmTFB8cGJgiwpvs=',
  }),
  user(10005, {
    nickname: '客服小美',
    mobile: '13700000005',
    gender: 2,
    is_store: 1,
    bio: '有问题随时找我',
  }),
])

export function findUser(state: State, id: unknown): StoredUser | undefined {
  const n = Number(id)
  return users.of(state).find((u) => u.id === n)
}

// The highest id an account has ever had in this run: a removed account's id is never given again,
// so a new account never finds what other areas still keep under the old one.
const highestUserId = registerFixture('highest-user-id', () => ({ id: 0 }))

/** Removes the account for good (its sessions are ended by the caller through `endSessions`). */
export function removeUser(state: State, id: number): boolean {
  const list = users.of(state)
  const at = list.findIndex((u) => u.id === id)
  if (at < 0) return false
  const high = highestUserId.of(state)
  high.id = Math.max(high.id, id)
  list.splice(at, 1)
  return true
}

/** The id of the next new account: above every account there is and every one there was. */
export function newUserId(state: State): number {
  return Math.max(10000, highestUserId.of(state).id, ...users.of(state).map((u) => u.id)) + 1
}

/** What the record says of the youth-mode password: only that there is one. */
export const YOUTH_ON = '1'

/** The record the app stores as `userInfo`: no passwords, absolute picture addresses. */
export function publicUser(user: StoredUser, absolute: Absolute): UserInfo {
  const { password: _password, ...rest } = user
  return {
    ...rest,
    youth_pass: rest.youth_pass ? YOUTH_ON : '',
    count: { ...rest.count },
    avatar: rest.avatar && absolute(rest.avatar),
    bg_image: rest.bg_image && absolute(rest.bg_image),
  }
}
