/*
 * Runs the launch handler with the permission and dialog platform modules mocked. The `launch`
 * helper sets a device brand, starts the handler and captures the listener it registers; tests
 * then feed permission results to that listener and read back the notices set last. The privacy
 * prompt's texts are checked as plain data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/permission', () => ({ setPermissionNotices: vi.fn(), listenPermission: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

import { listenPermission, setPermissionNotices } from '@/platform/permission'
import { showModal } from '@/platform/ui'
import { onLaunch, permissionNotices, privacyPrompt } from '@/vorn/launch'

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/**
 * Mocks are cleared first, so the first `listenPermission` call found afterwards is this launch's.
 * The brand has to be in place before `onLaunch`, which reads it once and keeps it for later
 * results.
 */
function launch(brand?: string) {
  window.__VELMORA_SYSTEM__ = brand === undefined ? {} : { brand }
  vi.mocked(setPermissionNotices).mockClear()
  vi.mocked(listenPermission).mockClear()
  vi.mocked(showModal).mockClear()
  onLaunch()
  const listener = vi.mocked(listenPermission).mock.calls[0][0]
  // Takes the latest call, since a completed request may set the notices again after launch.
  const notices = () => vi.mocked(setPermissionNotices).mock.calls.at(-1)![0]
  return { complete: (result: Record<string, 'granted' | 'denied'>) => listener.onComplete!(result), notices }
}

beforeEach(() => {
  delete window.__VELMORA_SYSTEM__
})

describe('launch handler', () => {
  it('gives both notices at launch', () => {
    const { notices } = launch()
    expect(Object.keys(notices())).toEqual([CAMERA, STORAGE])
    expect(notices()[CAMERA]).toContain('正在读取相机权限')
    expect(notices()[STORAGE]).toContain('正在读取相册权限')
  })

  it('on Huawei withdraws a refused notice with a modal, and brings it back once granted', () => {
    const { complete, notices } = launch('HUAWEI')
    complete({ [CAMERA]: 'denied' })
    // The storage permission is absent from the result, which does not count as denied, so its
    // notice stays.
    expect(Object.keys(notices())).toEqual([STORAGE])
    expect(showModal).toHaveBeenCalledWith({ title: '', content: '权限已经被拒绝，请前往设置中开启' })

    vi.mocked(showModal).mockClear()
    complete({ [CAMERA]: 'granted' })
    // The table is rebuilt from the full set on every result, which is how the withdrawn camera
    // notice returns.
    expect(notices()).toEqual(permissionNotices)
    expect(showModal).not.toHaveBeenCalled()
  })

  it.each([['xiaomi'], [''], [undefined]])('on brand %s a refusal changes nothing', (brand) => {
    const { complete } = launch(brand)
    complete({ [CAMERA]: 'denied', [STORAGE]: 'denied' })
    // The one call is the launch itself; on other brands the completion handler returns before
    // touching the notices.
    expect(setPermissionNotices).toHaveBeenCalledTimes(1)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('carries the privacy prompt with its two buttons and links', () => {
    expect(privacyPrompt).toMatchObject({ acceptText: '同意并继续', refuseText: '拒绝并退出' })
    expect(privacyPrompt.message).toMatch(/^请你务必审慎阅读/)
    expect(privacyPrompt.message).toContain('<br/>\u3000\u3000你可阅读<a href=')
    expect(privacyPrompt.message).toContain('>《服务协议》</a>和<a href=')
  })
})
