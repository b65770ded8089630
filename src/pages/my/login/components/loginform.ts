// The record the sign-in form fills, shared by the form and the pages that hand it in.

export type FieldKey = 'mobile' | 'captcha' | 'account' | 'password' | 'newpwd'

/** The form record; a page hands in only the keys of the rows it shows (plus the calling code). */
export type LoginFormRecord = { area_code: string } & Partial<Record<FieldKey, string>>
