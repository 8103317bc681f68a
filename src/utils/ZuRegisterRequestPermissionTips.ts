import type { PermissionOutcome, PermissionTipsPlugin } from '@/platform/permission-tips/contract'
import { platform } from '@/platform'
import { dialogHelper } from '@/utils/dialog'
import { logger } from '@/utils/logger'

/** Title and explanation shown over the system's question, by Android permission name. */
export const PERMISSION_TIPS: ReadonlyArray<readonly [permission: string, title: string, explanation: string]> = [
  ['android.permission.INTERNET', '正在请求网络权限', '此权限允许应用访问互联网，以便获取所需的数据。'],
  ['android.permission.READ_EXTERNAL_STORAGE', '正在请求读取存储权限', '此权限允许应用读取存储卡中的文件。'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '正在请求写入存储权限', '此权限允许应用在存储卡中写入数据。'],
  ['android.permission.READ_PHONE_STATE', '正在请求读取电话状态权限', '此权限允许应用读取设备的电话状态信息，如设备的网络状态、电话信息等。'],
  ['android.permission.ACCESS_NETWORK_STATE', '正在请求访问网络状态权限', '此权限允许应用检查设备的网络连接状态，方便查询数据相关内容。'],
  ['android.permission.ACCESS_WIFI_STATE', '正在请求访问Wi-Fi状态权限', '此权限允许应用查看Wi-Fi的连接状态，方便查询数据相关内容。'],
  ['android.permission.CAMERA', '正在请求相机权限', '此权限允许应用使用设备的摄像头拍照或录像，方便用户上传图片或头像内容。'],
  ['android.permission.ACCESS_COARSE_LOCATION', '正在请求粗略定位权限', '此权限允许应用获取粗略的位置信息，如通过Wi-Fi或移动网络，方便可以查找到附近的组局或者社交圈。'],
  ['android.permission.ACCESS_FINE_LOCATION', '正在请求精确定位权限', '此权限允许应用获取精确的位置信息，如通过GPS，方便可以查找到附近的组局或者社交圈。'],
  ['android.permission.ACCESS_LOCATION_EXTRA_COMMANDS', '正在请求定位附加命令权限', '此权限允许应用获取定位的额外信息，如获取网络状态，方便可以查找到附近的组局或者社交圈。'],
  ['android.permission.ACCESS_MOCK_LOCATION', '正在请求模拟定位权限', '此权限允许应用模拟设备的位置信息（开发者使用），方便可以查找到附近的组局。'],
  ['android.permission.READ_CONTACTS', '正在请求读取联系人权限', '此权限允许应用访问设备中的联系人信息。'],
  ['android.permission.WRITE_CONTACTS', '正在请求修改联系人权限', '此权限允许应用修改设备中的联系人信息。'],
  ['android.permission.BLUETOOTH', '正在请求蓝牙权限', '此权限允许应用使用设备的蓝牙功能。'],
  ['android.permission.BLUETOOTH_ADMIN', '正在请求蓝牙管理权限', '此权限允许应用管理蓝牙设备的连接和设置。'],
  ['android.permission.RECEIVE_SMS', '正在请求接收短信权限', '此权限允许应用接收和读取短信内容。'],
  ['android.permission.SEND_SMS', '正在请求发送短信权限', '此权限允许应用发送短信。'],
  ['android.permission.WRITE_SMS', '正在请求写入短信权限', '此权限允许应用修改短信内容。'],
  ['android.permission.READ_SMS', '正在请求读取短信权限', '此权限允许应用读取短信内容。'],
  ['android.permission.INSTALL_PACKAGES', '正在请求安装应用权限', '此权限允许应用安装其他应用程序。'],
  ['android.permission.REQUEST_INSTALL_PACKAGES', '正在请求安装应用程序权限', '此权限允许应用请求安装其他APK文件。'],
  ['com.android.launcher.permission.INSTALL_SHORTCUT', '正在请求安装快捷方式权限', '此权限允许应用在主屏幕上创建快捷方式。'],
  ['com.android.launcher.permission.UNINSTALL_SHORTCUT', '正在请求卸载快捷方式权限', '此权限允许应用删除主屏幕上的快捷方式。'],
]

/** Purpose text of the location permission, shown where the system asks for one. */
export const LOCATION_PERMISSION_PURPOSE = '用于向你推荐你可能感兴趣的好友、组局及相关信息，或者帮助你再发布的信息中展示位置。'

export const PERMISSION_DENIED_TEXT = '权限已经被拒绝，请前往设置中开启'

/** Brands on which a refused permission's tip would otherwise keep showing over the system's silent refusal. */
const BRANDS_DROPPING_REFUSED_TIPS = new Set(['huawei', 'xiaomi'])

function tipHtml(title: string, explanation: string): string {
  return `<h4 style="font-size: 26px;">${title}</h4><font color="#555555">${explanation}</font>`
}

export function buildTipTable(leaveOut: ReadonlySet<string> = new Set()): Record<string, string> {
  const table: Record<string, string> = {}
  for (const [permission, title, explanation] of PERMISSION_TIPS) {
    if (!leaveOut.has(permission))
      table[permission] = tipHtml(title, explanation)
  }
  return table
}

export interface PermissionTipsDeps {
  plugin: PermissionTipsPlugin
  systemInfo: () => { platform?: string, brand?: string }
  showModal: (content: string) => void
  log: (...args: unknown[]) => void
}

export function createPermissionTipsRegistrar(deps: PermissionTipsDeps) {
  const isIos = () => String(deps.systemInfo().platform ?? '').toLowerCase() === 'ios'

  function handleComplete(brand: string, outcome: PermissionOutcome) {
    if (!BRANDS_DROPPING_REFUSED_TIPS.has(brand))
      return
    // Each answer starts again from the whole table, so a permission refused
    // earlier gets its tip back once an answer no longer reports it refused.
    const refused = new Set(PERMISSION_TIPS.map(([p]) => p).filter(p => outcome[p] === 'denied'))
    deps.plugin.setTips(buildTipTable(refused))
    if (refused.size > 0)
      deps.showModal(PERMISSION_DENIED_TEXT)
  }

  return {
    onLaunch() {
      if (isIos())
        return
      const brand = String(deps.systemInfo().brand ?? '').toLowerCase()
      deps.plugin.setTips(buildTipTable())
      deps.plugin.addListener({
        request: e => deps.log('[permission] request', e),
        confirm: e => deps.log('[permission] confirm', e),
        complete: outcome => handleComplete(brand, outcome),
      })
    },
    onExit() {
      if (isIos())
        return
      deps.plugin.removeListener()
    },
  }
}

export const ZuRegisterRequestPermissionTips = createPermissionTipsRegistrar({
  plugin: platform.permissionTips,
  // the device facts alone: the whole system info also measures the window,
  // which makes the browser lay out the page while the app is starting
  systemInfo: () => {
    try {
      return uni.getDeviceInfo()
    }
    catch {
      return {}
    }
  },
  // one button, and a tap outside the box leaves it open, as the runtime's modal did
  showModal: content => dialogHelper.alert({ content, isMaskClose: '0' }),
  log: (...args) => logger.debug('[ZuRegisterRequestPermissionTips]', args),
})

export default ZuRegisterRequestPermissionTips
