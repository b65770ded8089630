// Settings of the add-on chat: whether the add-on's addresses are https, the backend's host
// (with its port, without scheme) and the emoji set. They follow the backend base address,
// where the add-on runs beside the app's own endpoints.
import { baseConfig } from '@/config'
import type { KefuEmoji } from './kefu'

const base = new URL(baseConfig.dev)

/** truthy: the add-on's addresses start with "https://" */
export const https_switch: boolean = base.protocol === 'https:'

/** the backend's host, with ":" and its port when it has one */
export const baseURL: string = base.host

const NAMES = [
  '微笑',
  '大笑',
  '偷笑',
  '害羞',
  '调皮',
  '得意',
  '惊讶',
  '疑问',
  '流泪',
  '委屈',
  '生气',
  '再见',
  '点赞',
  '鼓掌',
  '握手',
  '抱拳',
  '爱心',
  '玫瑰',
  '礼物',
  'OK',
  '加油',
  '晚安',
  '咖啡',
  '鞋子',
]

/** The emoji set: a picture under the add-on's image folder and the token written into the text. */
export const expression: Record<string, KefuEmoji> = Object.fromEntries(
  NAMES.map((name, i) => [`e${i + 1}`, { src: `/emoji/${i + 1}.png`, title: `[${name}]` }]),
)
