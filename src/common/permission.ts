import { getNotificationPermission } from '@/kit/runtime'

/** Permission checks on every component as `permision`. */
export const permision = {
  notification: () => getNotificationPermission(),
}
