// The blind box: its pictures and price, the prizes others won, a draw's prize.

export interface BlindBoxPrize {
  image: string
}

/** `mboxdetail` reply data; kept whole under the storage key `blindimg`. */
export interface BlindBoxInfo {
  /** points one draw costs */
  score: number | string
  /** the user's points when fetched */
  my_score: number | string
  image_home_bg: string
  image_home_btn: string
  image_select_box_bg: string
  /** may be empty */
  image_banner: string
  image_select_box_btn: string
  image_shake_bg: string
  image_shake_get_btn: string
  item: BlindBoxPrize[]
}

/** One row of `mboxlastlog`. */
export interface BlindBoxWin {
  user: { avatar: string; nickname: string }
  /** the prize won */
  name: string
}

/** `mboxjoin` reply data. */
export interface BlindBoxDraw {
  image: string
}
