// Community post records, as the backend sends them.

export interface Archive {
  id: number
  user_id: number
  /** the channel (`ArchiveChannel` id) the post is filed under */
  channel_id?: number
  /** 0 picture post; anything else a video post */
  type?: number | string
  title?: string
  /** HTML body */
  content?: string
  image?: string
  images_list?: string[]
  /** detail reply: picture addresses joined by "," */
  images?: string
  diyname?: string
  file_id?: string
  /** "normal" once published */
  status?: string
  nickname?: string
  avatar?: string
  is_like?: 0 | 1
  likes?: number
  is_collect?: 0 | 1
  collects?: number
  collect_num?: number
  comments?: number
  is_follow?: 0 | 1
  goods_id?: number
  goods_name?: string
  goods_price?: string
  goods_image?: string
  taglist?: { name: string }[]
  create_date?: string
  /** store page rows */
  price?: string | number
  [extra: string]: unknown
}

export interface ArchiveComment {
  id: number
  /** the post the comment is under */
  archive_id?: number
  user_id: number
  avatar: string
  nickname: string
  content: string
  is_like: 0 | 1
  likes: number
  create_date: string
}

export interface ArchiveChannel {
  id: number
  title: string
  /** copied from `title` by the home tab */
  name?: string
  image?: string
  description?: string
}

/** A picture shown small (`image`) and previewed full size (`error`). */
export interface ImagePair {
  image: string
  error: string
}

/** A comment someone wrote on one of the user's posts, as the community assistant lists it. */
export interface PostCommentNotice {
  id?: number
  /** the commented post */
  aid: number
  user: { avatar: string; nickname: string }
  content: string
  create_date: string
  /** the backend's flag the list dots: 1 (number or text) for a comment not seen yet */
  is_read: 0 | 1 | '0' | '1'
}

/**
 * A row of the people and comment lists (`typeList`). Which fields it carries depends on the list:
 * follows give the followed account (`id`, `store_id`, `follow_status`); fans and collections the
 * other person (`uid`); the user's comments the post (`id`, `type`) and the comment (`comment_content`).
 */
export interface TypeListEntry {
  id?: number
  store_id?: number
  uid?: number
  avatar?: string
  nickname?: string
  content?: string
  comment_content?: string
  /** 1 (number or text) while the user follows this account */
  follow_status?: number | string
  /** the commented post's type: 0 a picture post, else a video post */
  type?: number | string
}

/** A want-to-buy post the user has already spent a view on (`want_view_list`). */
export interface WantViewEntry {
  archive_id: number
  to_user_id: number
}

/** The user's allowance of want-to-buy views (`want_view_info`): -1 is no limit. */
export interface WantViewInfo {
  want_view_limit: number
  cnt: number
}
