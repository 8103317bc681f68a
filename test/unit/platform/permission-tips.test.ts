/*
 * Tests the registrar that explains Android permission requests, with a fake plugin, fake device
 * details and a recorded modal. setup() captures the listener added at launch, complete() plays a
 * permission answer back through it, and each setTips call appends a table, so the last table is
 * the one in force. The brand picks the path: Huawei and Xiaomi react to a refusal, OPPO does not,
 * and on iOS nothing is registered.
 */
import type { PermissionOutcome, PermissionTipsListener } from '@/platform/permission-tips/contract'
import { describe, expect, it } from 'vitest'
import { buildTipTable, createPermissionTipsRegistrar, PERMISSION_DENIED_TEXT, PERMISSION_TIPS } from '@/utils/ZuRegisterRequestPermissionTips'

const CAMERA = 'android.permission.CAMERA'

function setup(systemInfo: { platform?: string, brand?: string }) {
  const tables: Record<string, string>[] = []
  const modals: string[] = []
  let listener: PermissionTipsListener | null = null
  let removed = 0
  const registrar = createPermissionTipsRegistrar({
    plugin: {
      setTips: t => tables.push(t),
      addListener: l => (listener = l),
      removeListener: () => removed++,
    },
    systemInfo: () => systemInfo,
    showModal: c => modals.push(c),
    log: () => {},
  })
  return {
    registrar,
    tables,
    modals,
    // Works only after onLaunch() on a platform that registers; until then listener is null and
    // this call throws.
    complete: (outcome: PermissionOutcome) => listener!.complete(outcome),
    hasListener: () => listener !== null,
    removed: () => removed,
  }
}

describe('permission tips', () => {
  it('gives the whole table of 23 tips as heading and coloured text', () => {
    const table = buildTipTable()
    // Keys keep their insertion order, so this also fixes the order of the table. A permission
    // listed twice would collapse into one key and fail here.
    expect(Object.keys(table)).toEqual(PERMISSION_TIPS.map(([p]) => p))
    expect(Object.keys(table)).toHaveLength(23)
    expect(table[CAMERA]).toBe('<h4 style="font-size: 26px;">正在请求相机权限</h4><font color="#555555">此权限允许应用使用设备的摄像头拍照或录像，方便用户上传图片或头像内容。</font>')
  })

  it('does nothing on iOS, at launch or exit', () => {
    const s = setup({ platform: 'ios', brand: 'apple' })
    s.registrar.onLaunch()
    s.registrar.onExit()
    expect(s.tables).toEqual([])
    expect(s.hasListener()).toBe(false)
    expect(s.removed()).toBe(0)
  })

  it('keeps every tip and never shows the modal on other brands', () => {
    const s = setup({ platform: 'android', brand: 'OPPO' })
    s.registrar.onLaunch()
    s.complete({ [CAMERA]: 'denied' })
    // The single table is the one set at launch; the refusal adds no second one.
    expect(s.tables).toHaveLength(1)
    expect(s.modals).toEqual([])
    s.registrar.onExit()
    expect(s.removed()).toBe(1)
  })

  // The spellings vary in case on purpose: the brand has to match whatever its capitals.
  it.each(['huawei', 'HUAWEI', 'Xiaomi', 'xiaoMI'])('on %s a refused permission loses its tip until a later answer', (brand) => {
    const s = setup({ platform: 'android', brand })
    s.registrar.onLaunch()
    s.complete({ [CAMERA]: 'denied', 'android.permission.ACCESS_FINE_LOCATION': 'granted' })
    const reduced = s.tables.at(-1)!
    expect(reduced[CAMERA]).toBeUndefined()
    // 23 tips less the refused camera one; the granted location permission keeps its tip.
    expect(Object.keys(reduced)).toHaveLength(22)
    expect(s.modals).toEqual([PERMISSION_DENIED_TEXT])

    // This answer does not mention the camera, yet the full table returns: the reduction follows
    // from the latest answer alone and is not accumulated.
    s.complete({ 'android.permission.ACCESS_FINE_LOCATION': 'granted' })
    expect(s.tables.at(-1)).toEqual(buildTipTable())
    expect(s.modals).toHaveLength(1)
  })

  it('ignores refusals of permissions outside the table', () => {
    const s = setup({ platform: 'android', brand: 'huawei' })
    s.registrar.onLaunch()
    // Runs on a brand that does react, so the unchanged table is due to RECORD_AUDIO having no
    // tip.
    s.complete({ 'android.permission.RECORD_AUDIO': 'denied' })
    expect(s.tables.at(-1)).toEqual(buildTipTable())
    expect(s.modals).toEqual([])
  })
})
