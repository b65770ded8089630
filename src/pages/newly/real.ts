// The real-name form's rules: which refusal a tap meets, in the order the checks run.

export const REAL_NAME_AGREEMENT = '/pages/my/privacy/privacy?type=23'

export const verificationPage = (certifyId: string) =>
  `/pages/home/web-view/web-view?vid=${encodeURIComponent(certifyId)}`

/** The toast a tap on "支付宝人脸认证" meets, or null when the form may be sent. */
export function certifyRefusal(agreed: boolean, name: string, no: string): string | null {
  if (!agreed) return '请阅读实名认证服务协议'
  if (name.trim() === '' || no.trim() === '') return '请检查信息是否填写完整'
  return null
}
