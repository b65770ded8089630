// Articles: the app's fixed texts at the backend, each named by a whole number.

/** The numbers in use, with what they hold. */
export const ARTICLE_TYPE = {
  logOffNotice: 2,
  company: 3,
  serviceAgreement: 4,
  privacyPolicy: 5,
  appPermissions: 7,
  personalInfoList: 8,
  sdkList: 9,
  buyerNotice: 10,
  communityConvention: 12,
  memberAgreement: 13,
  subscriptionAgreement: 14,
  activityRules: 19,
  blindBoxRules: 20,
  pickupAgreement: 21,
  nobleMemberAgreement: 22,
  realNameAgreement: 23,
  flashSaleRules: 24,
  boutiqueRules: 25,
} as const

/** The article type of a page query: a whole number as text, else '' (the page then shows nothing). */
export function articleTypeOf(raw: unknown): string {
  const t = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return /^\d{1,6}$/.test(t) ? String(Number(t)) : ''
}

/** The article site's page of an article; '' without a type. */
export function articleSiteAddress(site: string, type: string): string {
  if (!type) return ''
  return `${site.replace(/\/+$/, '')}/index/index/article?${new URLSearchParams({ aid: type })}`
}

/** The article page of a type, as its openers push it. */
export const articlePage = (type: number | string): string =>
  `/pages/my/privacy/privacy?${new URLSearchParams({ type: String(type) })}`
