// One cell of the video feed, made from a post of the feed reply.

/** Playback state of a feed cell. */
export type FeedState = 'pause' | 'play' | 'continue' | 'stop'

export interface FeedItem {
  /** the author's user id (follow, author page) */
  user_id: number
  /** the post id (like, collect, comments) */
  id: number
  /** the video file id, as sent; cells are addressed by their index, never by this */
  _id: string
  /** author's nickname */
  username: string
  /** author's avatar address */
  href: string
  /** cover picture, drawn over the video until it plays with sound */
  img: string
  /** the post text as plain text */
  msg: string
  state: FeedState
  like: boolean
  like_n: number
  sms_n: number
  /** the video address */
  src: string
  /** the scrub thumbnail shows */
  isShowimage: boolean
  /** muted, with the cover drawn over it */
  isplay: boolean
  /** the strip is held (scrubbing) */
  isShowProgressBarTime: boolean
  /** the video has started to play since the cell became current */
  playIng: boolean
  /** name of the linked goods; '' for none */
  goods_name: string
  goods_id: number
  goods_price: string
  goods_img: string
  collect: boolean
  collect_n: number
  is_follow: boolean
}
