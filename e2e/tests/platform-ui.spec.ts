/*
 * Checks the shell's dialogs, loading indicator and toasts, its storage, and the lazily loaded
 * control kit. A dialog call stays pending until the user answers, so the tests keep its promise,
 * tap the button, and only then await the result. Storage is compared with the raw `localStorage`
 * text and read again after a reload. The kit test opens a page of controls and changes their
 * texts while they are on screen.
 */
import { expect, takeEvents, test, topPage } from './platform-harness'

test.describe('ui', () => {
  test('a modal resolves with the tapped button', async ({ shell: page }) => {
    // Not awaited here: the promise settles only after a button is tapped, so waiting at this
    // point would hang.
    const confirmed = page.evaluate(() =>
      window.__shell.showModal({ title: '提示', content: '确定要返回吗？' }),
    )
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toContainText('确定要返回吗？')
    await expect(dialog.locator('.vp-modal__icon')).toHaveCount(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await confirmed).toEqual({ confirm: true, cancel: false })
    await expect(dialog).toHaveCount(0)

    const cancelled = page.evaluate(() =>
      window.__shell.showModal({ content: '删除？', confirmText: '删除', cancelText: '保留' }),
    )
    await page.getByRole('button', { name: '保留' }).click()
    // Cancelling a modal resolves with `cancel: true` and doesn't reject, unlike the action sheet
    // below.
    expect(await cancelled).toEqual({ confirm: false, cancel: true })

    // without a cancel button only the confirm button is there
    const single = page.evaluate(() => window.__shell.showModal({ content: '好的', showCancel: false }))
    await expect(page.getByRole('dialog').getByRole('button')).toHaveCount(1)
    await page.getByRole('button', { name: '确定' }).click()
    expect(await single).toEqual({ confirm: true, cancel: false })

    // a warning and an error carry their own look
    for (const type of ['warning', 'error'] as const) {
      const styled = page.evaluate(
        (t) => window.__shell.showModal({ title: '提示', content: '出错了', showCancel: false, type: t }),
        type,
      )
      // Found by class, because these two types have the role `alertdialog`, which a search for
      // the role `dialog` doesn't match.
      const alert = page.locator(`.vp-modal--${type}`)
      await expect(alert).toHaveAttribute('role', 'alertdialog')
      await expect(alert.locator('.vp-modal__icon')).toBeVisible()
      await alert.getByRole('button', { name: '确定' }).click()
      expect(await styled).toEqual({ confirm: true, cancel: false })
    }
  })

  test('the loading mask blocks taps until the indicator is hidden', async ({ shell: page }) => {
    const button = topPage(page).getByTestId('count')
    const box = (await button.boundingBox())!
    // Clicks by coordinates, because a locator click would wait for the button to become reachable
    // instead of landing on the mask.
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)

    await page.evaluate(() => window.__shell.showLoading({ title: '加载中' }))
    await expect(page.getByRole('status').filter({ hasText: '加载中' })).toBeVisible()
    await tap()
    await tap()
    await expect(button).toHaveText('count 0')

    await page.evaluate(() => window.__shell.hideLoading())
    await tap()
    // The two blocked taps are lost, not queued: one more tap gives 1 and not 3.
    await expect(button).toHaveText('count 1')

    // a toast without a mask lets taps through and goes by itself
    await page.evaluate(() => window.__shell.showToast({ title: '已保存', duration: 400 }))
    await expect(page.getByText('已保存')).toBeVisible()
    await tap()
    await expect(button).toHaveText('count 2')
    // The toast is given 400 ms and nothing hides it, so the retrying assertion waits for it to go
    // by itself.
    await expect(page.getByText('已保存')).toHaveCount(0)

    // a toast replaces the loading indicator; hiding the loading afterwards keeps the toast
    await page.evaluate(() => {
      // All three calls run in one turn, so `hideLoading` arrives when the toast has already taken
      // the indicator's place and must leave it alone.
      window.__shell.showLoading()
      window.__shell.showToast({ title: '网络请求失败', icon: 'error' })
      window.__shell.hideLoading()
    })
    await expect(page.getByText('网络请求失败')).toBeVisible()
    await expect(page.getByTestId('vp-loading')).toHaveCount(0)
  })

  test('an action sheet resolves with the tapped row and fails when cancelled', async ({ shell: page }) => {
    const chosen = page.evaluate(() => window.__shell.showActionSheet({ itemList: ['拍摄', '从相册选择'] }))
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    // `tapIndex` counts from 0, so the second row gives 1.
    expect(await chosen).toEqual({ tapIndex: 1 })

    const cancelled = page.evaluate(() =>
      window.__shell.showActionSheet({ itemList: ['a'] }).catch((e: { errMsg: string }) => e.errMsg),
    )
    await page.getByRole('button', { name: '取消' }).click()
    // Cancelling rejects the call, so the text is picked up in `catch`.
    expect(await cancelled).toBe('showActionSheet:fail cancel')
  })
})

test('storage round-trips objects under the key itself', async ({ shell: page }) => {
  const out = await page.evaluate(async () => {
    const s = window.__shell.storage
    // The sample mixes a null, a nested list and non-ASCII text, so that a lossy conversion would
    // show.
    const user = { id: 1, nickName: '学员', avatarUrl: null, list: [1, { a: '二' }] }
    s.setSync('userInfo', user)
    await s.set('guodu', '过度')
    return {
      raw: localStorage.getItem('userInfo'),
      rawText: localStorage.getItem('guodu'),
      back: s.getSync('userInfo'),
      asyncBack: await s.get('userInfo'),
      missing: s.getSync('nothing') ?? 'none',
    }
  })
  // The stored text is plain JSON of the value, with no prefix on the key and no wrapper around
  // the data.
  expect(JSON.parse(out.raw!)).toEqual(out.back)
  // Strings are encoded as JSON too, hence the quotes in the raw text.
  expect(out.rawText).toBe('"过度"')
  expect(out.back).toEqual({ id: 1, nickName: '学员', avatarUrl: null, list: [1, { a: '二' }] })
  expect(out.asyncBack).toEqual(out.back)
  expect(out.missing).toBe('none')
  // The reload drops whatever the page held in memory, so the value has to come from
  // `localStorage`.
  await page.reload()
  expect(await page.evaluate(() => window.__shell.storage.getSync('userInfo').nickName)).toBe('学员')
})

test('the kit: controls load on first use and their texts go through the translator', async ({
  shell: page,
}) => {
  await page.evaluate(() => window.__shell.open('/pages/kit'))
  const top = topPage(page)
  await expect(top.getByTestId('kit-button')).toHaveClass(/van-button--primary/)
  // a globally registered control, loaded on first use, with its default texts
  await expect(top.locator('.van-picker__confirm')).toHaveText('确认')
  await expect(top.locator('.van-picker__cancel')).toHaveText('取消')
  // The translator gets the default text as its key and returns unknown keys unchanged. The picker
  // is already on screen, so its buttons must update without the page being reopened.
  await page.evaluate(() =>
    window.__shell.setKitTranslator((key: string) => ({ 确认: 'OK', 取消: 'Cancel' })[key] ?? key),
  )
  await expect(top.locator('.van-picker__confirm')).toHaveText('OK')
  await expect(top.locator('.van-picker__cancel')).toHaveText('Cancel')
  // The log hasn't been read since the start, so it also holds the home page's events; hence
  // `toContain`.
  expect(await takeEvents(page)).toContain('kit:load')

  // controls that pair up (tabs and their panes) work through the lazy registration too
  await top.getByRole('tab', { name: '专业' }).click()
  await expect(top.getByTestId('active')).toHaveText('1')
  await expect(top.getByText('专业列表')).toBeVisible()
})
