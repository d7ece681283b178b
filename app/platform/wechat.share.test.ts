/*
 * Exercises sharing at two levels. The first group puts a mock in place of the sheet, so it covers
 * the checks made before the sheet opens and how the sheet's boolean becomes a resolved or
 * rejected promise. The second calls the real sheet, taps its buttons by their text and reads the
 * boolean itself. One complete card serves both, with single fields overridden where a case needs
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWechat, shareSheet, type ShareMiniProgramOptions } from './wechat'

/**
 * No `scene` here, so the default that shareMiniProgram fills in becomes visible; the `%26` in the
 * path must arrive still encoded.
 */
const card: ShareMiniProgramOptions = {
  title: '好东西就要一起分享，快来看看！',
  imageUrl: 'blob:card',
  href: 'https://velmora.example/',
  miniProgram: {
    id: 'gh_app',
    path: '/pages/index/home?orderId=3&userName=A%26B',
    type: 0,
    webUrl: 'https://velmora.example/',
  },
}

describe('WeChat share', () => {
  it('hands the card to the sheet and resolves when it is sent, rejects when cancelled', async () => {
    const share = vi.fn().mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    const wechat = createWechat({ settings: () => ({}), share })
    await expect(wechat.shareMiniProgram(card)).resolves.toBeUndefined()
    expect(share).toHaveBeenCalledWith({ kind: 'miniProgram', scene: 'WXSceneSession', ...card })
    await expect(wechat.shareMiniProgram(card)).rejects.toEqual({ errMsg: 'share:fail cancel' })
  })

  it.each([
    ['no WeChat', { installed: false }, card, 'share:fail 未安装微信'],
    ['no title', {}, { ...card, title: '' }, 'share:fail 小程序卡片参数不完整'],
    [
      'no page path',
      {},
      { ...card, miniProgram: { ...card.miniProgram, path: '' } },
      'share:fail 小程序卡片参数不完整',
    ],
  ])('refuses a share with %s without showing the sheet', async (_n, settings, options, errMsg) => {
    // Returns undefined if called, which would reject as 'share:fail cancel' and so miss the
    // expected message too.
    const share = vi.fn()
    const wechat = createWechat({ settings: () => settings, share })
    await expect(wechat.shareMiniProgram(options)).rejects.toEqual({ errMsg })
    expect(share).not.toHaveBeenCalled()
  })

  it('shares a text', async () => {
    const share = vi.fn().mockResolvedValue(true)
    const wechat = createWechat({ settings: () => ({}), share })
    await wechat.shareText({ scene: 'WXSceneSession', summary: '下载地址：https://a.example/x' })
    expect(share).toHaveBeenCalledWith({
      kind: 'text',
      scene: 'WXSceneSession',
      summary: '下载地址：https://a.example/x',
    })
    // The mock still answers true, so this rejection comes from the empty-summary check ahead of
    // the sheet.
    await expect(wechat.shareText({ scene: 'WXSceneSession', summary: '' })).rejects.toHaveProperty('errMsg')
  })
})

describe('share sheet', () => {
  afterEach(() => document.body.replaceChildren())

  it('shows the card with what it carries, as text, and reports the button tapped', async () => {
    // Not awaited yet: the promise settles on a button tap, so awaiting here would hang.
    const sent = shareSheet({ kind: 'miniProgram', ...card, title: '<b>标题</b>' })
    const sheet = document.querySelector('[aria-label="分享到微信"]')!
    expect(sheet.querySelector('.velmora-wechat-share__title')!.textContent).toBe('<b>标题</b>')
    expect(sheet.querySelector('b')).toBeNull()
    expect(sheet.querySelector('.velmora-wechat-share__path')!.textContent).toContain(card.miniProgram.path)
    // Type 0 picks the first of the version names; the row's text also holds its label, hence
    // toContain.
    expect(sheet.querySelector('.velmora-wechat-share__version')!.textContent).toContain('正式版')
    expect(sheet.querySelector('img')!.getAttribute('src')).toBe('blob:card')
    ;[...sheet.querySelectorAll('button')].find((b) => b.textContent === '发送')!.click()
    await expect(sent).resolves.toBe(true)
    expect(document.querySelector('[aria-label="分享到微信"]')).toBeNull()

    const cancelled = shareSheet({ kind: 'text', scene: 'WXSceneSession', summary: '文字' })
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()
    await expect(cancelled).resolves.toBe(false)
  })
})
