import { defineComponent, markRaw } from 'vue'
import { platform } from '@/utils/app'
import { createPermissionListener, type PermissionListener } from '@/kit/plugins'
import { createNativeView, type NativeView } from '@/kit/native-view'
import { getStorage } from '@/kit/storage'
import { push } from '@/kit/nav'
import { getPackageName, openURL, startAndroidActivity } from '@/kit/runtime'
import { KEY } from '@/common/keys'
import { THEME } from '@/common/theme'
import { LOGIN_PAGE } from '@/pages.config'

export interface PermissionExplanation {
  /** the Android permissions the entry was written for, comma-separated */
  name: string
  title: string
  content: string
}

const STORAGE_TEXT =
  '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布产品/需求、下载、与客服沟通等场景中读取和写入相册和文件内容'

const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const CAMERA = 'android.permission.CAMERA'

const ANDROID_EXPLANATIONS: Readonly<Record<string, PermissionExplanation>> = {
  CAMERA_EXTERNAL_STORAGE: {
    name: [READ_STORAGE, WRITE_STORAGE, CAMERA].join(','),
    title: '存储空间权限说明',
    content: STORAGE_TEXT,
  },
  [CAMERA]: {
    name: CAMERA,
    title: '相机权限说明',
    content: '便于您使用该功能上传图片，用于与客服沟通等场景中发送拍摄图片',
  },
  [READ_STORAGE]: {
    name: [READ_STORAGE, WRITE_STORAGE].join(','),
    title: '相册权限说明',
    content: STORAGE_TEXT,
  },
  [WRITE_STORAGE]: {
    name: [READ_STORAGE, WRITE_STORAGE, CAMERA].join(','),
    title: '存储空间权限说明',
    content: STORAGE_TEXT,
  },
  'android.permission.RECORD_AUDIO': {
    name: 'android.permission.RECORD_AUDIO',
    title: '麦克风权限说明',
    content: '便于您使用该功能录音，与客服沟通',
  },
  'android.permission.CALL_PHONE': {
    name: 'android.permission.CALL_PHONE',
    title: '电话权限说明',
    content: '便于您使用该功能拨打电话，与客服沟通',
  },
}

/** The explanation table of the running system; iOS asks with its own texts and has none. */
export function permissionExplanations(): Readonly<Record<string, PermissionExplanation>> {
  return platform === 'ios' ? {} : ANDROID_EXPLANATIONS
}

/**
 * The entry for a request: the one written for exactly the reported set of permissions,
 * else the first reported key that has an entry (a request may name several at once).
 */
function explainedKey(keys: string | string[] | undefined): string | undefined {
  const table = permissionExplanations()
  const list = Array.isArray(keys) ? keys : keys === undefined ? [] : [keys]
  if (list.length > 1) {
    const asked = [...new Set(list)].sort().join(',')
    const exact = Object.keys(table).find((k) => table[k].name.split(',').sort().join(',') === asked)
    if (exact) return exact
  }
  return list.find((k) => Object.hasOwn(table, k))
}

// Shared by every page and component: the theme colour, permission explanations, sign-in redirect.
// The permission watch hangs on page hooks, which only pages receive, so plain components never listen.
export default defineComponent({
  data() {
    return {
      theme_color: THEME.primary,
      isPermissionAlertShow: false,
      view: null as NativeView | null,
      permissionListener: null as PermissionListener | null,
    }
  },
  onReady() {
    if (platform === 'android') this.watchPermission()
  },
  onUnload() {
    this.permissionListener?.stop()
    this.permissionListener = null
    // With the listener gone nothing else would ever take the overlay down.
    this.closePermissionView()
  },
  methods: {
    watchPermission() {
      this.permissionListener?.stop()
      const listener = markRaw(createPermissionListener())
      listener.onRequest((keys) => {
        this.isPermissionAlertShow = true
        this.showViewDesc(explainedKey(keys))
      })
      listener.onComplete(() => {
        this.isPermissionAlertShow = false
        this.closePermissionView()
      })
      this.permissionListener = listener
    },
    showViewDesc(key: string | undefined) {
      const entry = key === undefined ? undefined : permissionExplanations()[key]
      if (!entry) return
      // No height: the view spans what is drawn on it (130px from the top).
      const view = createNativeView('per-modal', {
        top: '0px',
        left: '0px',
        width: '100%',
        backgroundColor: 'rgba(0,0,0,0.2)',
      })
      view.drawRect({ color: '#FFFFFF', radius: '5px' }, { top: '30px', left: '5%', width: '90%', height: '100px' })
      view.drawText(entry.title, { top: '40px', left: '8%', height: '30px' }, { align: 'left', color: '#000000' })
      view.drawText(
        entry.content,
        { top: '65px', left: '8%', width: '84%', height: '60px' },
        { size: '14px', color: '#656563', whiteSpace: 'normal' },
      )
      view.addEventListener('click', () => console.log('[permission] explanation tapped'))
      view.show()
      this.view = markRaw(view)
    },
    closePermissionView() {
      this.view?.close()
      this.view = null
    },
    toLogin() {
      if (!getStorage(KEY.token)) void push(LOGIN_PAGE)
    },
    goToSysSettings() {
      if (platform === 'ios') {
        openURL('app-settings:')
        return
      }
      startAndroidActivity({
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': getPackageName() },
      })
    },
  },
})
