// Storage keys, each named once. Values are read and written through the kit's storage.
export const KEY = {
  token: 'token',
  userInfo: 'userInfo',
  searchKeywords: 'searchKeywords',
  privacy: 'privacy',
  protocol: 'protocol',
  blindimg: 'blindimg',
  msgRecord: 'msgRecord',
  tpnsToken: 'tpnsToken',
  channelCode: 'channelCode',
  uo: 'uo',
  isSocketOpen: 'isSocketOpen',
  is_welcome: 'is_welcome',
} as const
