/*
 * Checks who counts as logged in and where each login dialog leads. The dialogs, the page openers
 * and the router are mocks, while storage is left unmocked and written directly. A case first sets
 * how its dialog answers, then awaits `askLogin` and reads the calls the mocks recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConfirmOptions } from '@/vorn/hooks/ui'

const modal = vi.fn()
vi.mock('@/platform/ui', () => ({ showModal: modal }))
const frameConfirm = vi.fn()
vi.mock('@/vorn/hooks/ui', () => ({ useUi: () => ({ showConfirm: frameConfirm }) }))
const kitConfirm = vi.fn()
vi.mock('vant/es/dialog', () => ({ showConfirmDialog: kitConfirm }))
vi.mock('vant/es/dialog/style', () => ({}))
/**
 * Both openers must return a promise, because `toLogin` chains `.catch` on the result.
 */
const open = vi.fn(async () => {})
const relaunch = vi.fn(async () => {})
vi.mock('@/platform/pages', () => ({ open, relaunch }))
vi.mock('@/vorn/router', () => ({ router: { login: vi.fn() } }))

/**
 * Imported here rather than statically, so that the mock functions above exist when the mock
 * factories first read them.
 */
const { askLogin, currentUser, NOT_LOGGED_IN } = await import('./session')
const { storage } = await import('@/platform/storage')

/** Each dialog kind answering with the confirm or the cancel button. */
const answer = {
  modal: (yes: boolean) => modal.mockResolvedValue({ confirm: yes, cancel: !yes }),
  frame: (yes: boolean) =>
    frameConfirm.mockImplementation((o: ConfirmOptions) => o.callback?.(yes ? 'confirm' : 'cancel')),
  // Cancel is a rejection, which `askLogin` turns into false. It is created inside the
  // implementation, so no rejected promise exists before somebody handles it.
  kit: (yes: boolean) => kitConfirm.mockImplementation(() => (yes ? Promise.resolve() : Promise.reject())),
}

// Clears the recorded calls but keeps the implementations, so `open` and `relaunch` go on
// returning promises.
beforeEach(() => vi.clearAllMocks())

describe('currentUser', () => {
  it.each([
    ['the stored profile', { id: 1, openid: 'wx-open-1' }, { id: 1, openid: 'wx-open-1' }],
    ['nobody for an emptied entry', '', undefined],
    ['nobody after a logout', undefined, undefined],
  ])('is %s', (_, stored, user) => {
    if (stored === undefined) storage.removeSync('userInfo')
    else storage.setSync('userInfo', stored)
    expect(currentUser()).toEqual(user)
  })
})

describe('askLogin', () => {
  it.each([
    ['modal', true],
    ['modal', false],
    ['frame', true],
    ['frame', false],
    ['kit', true],
    ['kit', false],
  ] as const)(
    '%s dialog, confirm %s: the login page or the cancel action, never both',
    async (dialog, yes) => {
      answer[dialog](yes)
      const onConfirm = vi.fn()
      const onCancel = vi.fn()
      expect(await askLogin({ dialog, onConfirm, onCancel })).toBe(yes)
      expect(open.mock.calls).toEqual(yes ? [['/pages/user/login']] : [])
      expect(onConfirm).toHaveBeenCalledTimes(yes ? 1 : 0)
      expect(onCancel).toHaveBeenCalledTimes(yes ? 0 : 1)
    },
  )

  it("asks the page's own words in the dialog it names", async () => {
    answer.modal(true)
    await askLogin({ relaunch: true })
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: NOT_LOGGED_IN,
      confirmText: undefined,
      cancelText: undefined,
    })
    expect(relaunch).toHaveBeenCalledWith('/pages/user/login')
    expect(open).not.toHaveBeenCalled()

    // The second half needs no clearing: the frame's confirm has not been called yet, so its first
    // recorded call is this one.
    answer.frame(false)
    await askLogin({
      dialog: 'frame',
      text: '该功能需要登陆后查看，是否登陆？',
      buttons: { confirm: '登陆', cancel: '取消' },
    })
    expect(frameConfirm.mock.calls[0][0]).toMatchObject({
      message: '该功能需要登陆后查看，是否登陆？',
      confirmButtonText: '登陆',
      cancelButtonText: '取消',
      closeOnClickModal: false,
    })
  })

  it('a frame dialog closed by another leaves the page where it is', async () => {
    // 'close' is neither button: the promise still resolves, to false, but no action runs.
    frameConfirm.mockImplementation((o: ConfirmOptions) => o.callback?.('close'))
    const onCancel = vi.fn()
    expect(await askLogin({ dialog: 'frame', onCancel })).toBe(false)
    expect(onCancel).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })
})
