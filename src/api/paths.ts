// Paths outside the endpoint table, apart from it so that naming one does not load the table.

/** Paths that pages post to directly through the client, outside the table. */
export const DIRECT_POST_PATHS: readonly string[] = [
  '/addons/dudevor/store/detail',
  '/addons/dudevor/store/list',
  '/addons/dudevor/store/cats',
  '/addons/cms/api.user/user_follow',
  '/addons/cms/api.archives/collection',
  '/addons/cms/api.archives/index',
  '/addons/dudevor/goods/marketing_goods',
  '/addons/dudevor/index/buy_page_info',
  '/addons/cms/api.user/bind_gp_user',
  '/addons/dudevor/express/trace_map',
]

/** File uploads go here outside the client (multipart, no Token header). */
export const UPLOAD_PATH = '/api/common/upload'
