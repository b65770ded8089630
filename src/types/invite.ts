// Invitations: one friend who joined through the user's link.

export interface InviteRecord {
  id: number
  /** the friend who joined */
  join_user_name: string
  /** Unix seconds */
  createtime: number
  /** points the inviter got */
  score: number | string
}

/** `inviteList` reply data. */
export interface InviteListData {
  /** points a new friend brings */
  invite_score: number | string
  list: InviteRecord[]
}
