// The join page's rules: what the fields take and when the controls work.

export interface JoinForm {
  /** the calling code with its "+" */
  area_code: string
  mobile: string
  verify_code: string
}

/** The digits of a typed text, at most `max` of them. */
export function digitsOf(text: unknown, max: number): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, max)
}

/** A calling code the picker sent (digits without "+") as shown, or '' when it is none. */
export function callingCodeOf(digits: unknown): string {
  const t = typeof digits === 'number' ? String(digits) : typeof digits === 'string' ? digits.trim() : ''
  return /^\d{1,4}$/.test(t) ? '+' + t : ''
}

/** The code button works with a number typed and the rules ticked. */
export function canSendCode(form: JoinForm, agreed: boolean): boolean {
  return agreed && form.mobile !== ''
}

/** "立即加入" works with the rules ticked, a number and a code. */
export function canJoin(form: JoinForm, agreed: boolean): boolean {
  return agreed && form.mobile !== '' && form.verify_code !== ''
}
