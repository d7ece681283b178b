/*
 * Covers the larger views and the device features: the page-flip reader, the step guide, the
 * Lottie player, picture choice with its permissions, preview, clipboard, phone calls and the
 * privacy prompt. View tests open a route with options in its query, act by drag or tap, and
 * compare what is on screen with the event log. Device calls stay pending while the test answers
 * their dialogs, so their promises are stored first and awaited last. File pickers are caught as
 * browser events.
 */
import { drag, expect, takeEvents, test, topPage } from './platform-harness'

/**
 * Returns the attribute as it is at this moment and as text, so a turn in progress needs polling
 * and the index is compared with '1', not 1.
 */
const flipIndex = (page: import('@playwright/test').Page) =>
  topPage(page).locator('.vp-flip').getAttribute('data-index')

test.describe('page-flip reader', () => {
  test('turns by swipe, wraps with more than two pages, and taps only when allowed', async ({
    shell: page,
  }) => {
    await page.evaluate(() => window.__shell.open('/pages/views?tap=0'))
    await expect(topPage(page).locator('.vp-flip__img').first()).toBeVisible()
    await takeEvents(page)

    // The finger drifts 10 pixels down over 240 pixels sideways, and this still has to count as a
    // horizontal swipe.
    await drag(page, { x: 300, y: 400 }, { x: 60, y: 410 })
    await expect.poll(() => flipIndex(page)).toBe('1')
    await drag(page, { x: 60, y: 400 }, { x: 320, y: 400 })
    await expect.poll(() => flipIndex(page)).toBe('0')
    // back from the first page shows the last
    await drag(page, { x: 60, y: 400 }, { x: 320, y: 400 })
    // With three pages, going back from index 0 gives 2, and the next swipe forward leads from 2
    // to 0.
    await expect.poll(() => flipIndex(page)).toBe('2')
    await drag(page, { x: 300, y: 400 }, { x: 60, y: 400 })
    await expect.poll(() => flipIndex(page)).toBe('0')
    // One event for each completed turn, wraps included, and none for the steps in between.
    expect(await takeEvents(page)).toEqual(['flip:1', 'flip:0', 'flip:2', 'flip:0'])

    // taps are switched off on this page
    await page.mouse.click(330, 400)
    // A turn that must not happen can't be polled for, so the test waits long enough for one to
    // show.
    await page.waitForTimeout(600)
    expect(await flipIndex(page)).toBe('0')
  })

  test('two pages do not wrap; a tap on the right half turns where taps are on', async ({ shell: page }) => {
    await page.evaluate(() => window.__shell.open('/pages/views?pages=2'))
    await expect(topPage(page).locator('.vp-flip__img').first()).toBeVisible()
    await drag(page, { x: 60, y: 400 }, { x: 320, y: 400 })
    // The swipe back at index 0 must do nothing. The last swipe below checks the other end, where
    // index 1 has no next page.
    await page.waitForTimeout(300)
    expect(await flipIndex(page)).toBe('0')
    await page.mouse.click(330, 400)
    await expect.poll(() => flipIndex(page)).toBe('1')
    await drag(page, { x: 300, y: 400 }, { x: 60, y: 400 })
    await page.waitForTimeout(300)
    expect(await flipIndex(page)).toBe('1')
  })
})

test('step guide points at its element and goes next, back, skip and finish', async ({ shell: page }) => {
  await page.evaluate(() => window.__shell.open('/pages/views?guide=1'))
  const guide = topPage(page).getByRole('dialog')
  await expect(guide).toContainText('点击这里切换专业，进入资源界面')
  const target = (await topPage(page).locator('#guide-a').boundingBox())!
  const tip = (await guide.locator('.vp-guide__tip').boundingBox())!
  // The tip has to start below the lower edge of its target, so that it doesn't cover what it
  // explains.
  expect(tip.y).toBeGreaterThan(target.y + target.height)
  // the highlight covers the target
  await expect
    .poll(async () => {
      // Measured again on each attempt, because the highlight may still be moving into place,
      // while the target's box is read once.
      const hole = (await guide.locator('.vp-guide__hole').boundingBox())!
      return hole.x <= target.x && hole.x + hole.width >= target.x + target.width && hole.y <= target.y
    })
    .toBe(true)
  // Drops the page's own load events, so the list below holds the guide's events alone.
  await takeEvents(page)

  await guide.getByRole('button', { name: '下一步' }).click()
  await expect(guide).toContainText('第二步')
  await guide.getByRole('button', { name: '上一步' }).click()
  await expect(guide).toContainText('点击这里切换专业')
  await guide.getByRole('button', { name: '跳过' }).click()
  await expect(guide).toHaveCount(0)
  // The number is the zero-based step arrived at: going from the first to the second step logs 1,
  // and returning logs 0.
  expect(await takeEvents(page)).toEqual(['guide:next 1', 'guide:back 0', 'guide:skip'])

  // Skipping ended the guide on that page, so the route is replaced with a new one that starts at
  // the first step.
  await page.evaluate(() => window.__shell.redirect('/pages/views?guide=1'))
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(topPage(page).getByRole('dialog')).toHaveCount(0)
  // The redirect logs page events as well, so only the guide's are compared.
  expect((await takeEvents(page)).filter((e) => e.startsWith('guide'))).toEqual([
    'guide:next 1',
    'guide:finish',
  ])
})

test('the Lottie player draws the animation data on the 2D canvas it is given', async ({ shell: page }) => {
  await page.evaluate(() => window.__shell.open('/pages/views'))
  await topPage(page).getByTestId('lottie').click()
  const canvas = topPage(page).locator('#lottie-canvas')
  // The attribute marks that drawing took place, so it has to be awaited before a pixel is read.
  await expect(canvas).toHaveAttribute('data-drawn', '1')
  // Samples the middle of the canvas in its own pixel size, which can differ from its size on
  // screen. `Array.from` turns the clamped byte array into a plain one that passes to the test as
  // a list. The result is red, green, blue and alpha, so opaque red is expected.
  const pixel = await canvas.evaluate((el: HTMLCanvasElement) =>
    Array.from(el.getContext('2d')!.getImageData(el.width / 2, el.height / 2, 1, 1).data),
  )
  expect(pixel).toEqual([255, 0, 0, 255])
})

test.describe('media and permissions', () => {
  test('on android, choosing a picture asks the permission with its notice, once granted', async ({
    shell: page,
  }) => {
    // Notices are stored by permission name, and the matching one is shown along with the system
    // question.
    await page.evaluate(() =>
      window.__shell.setPermissionNotices({
        'android.permission.WRITE_EXTERNAL_STORAGE':
          '<h4>正在读取相册权限</h4><p>根据你上传的照片为您设置个性头像</p>',
      }),
    )
    // Starts a choice and returns its pending promise. Success gives the files and failure gives
    // the error text, so a refusal can be compared like any other result.
    const choose = () =>
      page.evaluate(() =>
        window.__shell.chooseImage({ count: 1 }).then(
          (r: { tempFiles: { name: string; size: number; path: string }[] }) => r.tempFiles,
          (e: { errMsg: string }) => e.errMsg,
        ),
      )

    let result = choose()
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    await expect(page.getByText('正在读取相册权限')).toBeVisible()
    await expect(page.getByText('允许本应用使用相册和存储权限吗？')).toBeVisible()
    await page.getByRole('button', { name: '拒绝' }).click()
    // A refusal fails this call only; the next attempt asks again.
    expect(await result).toBe('chooseImage:fail No Permission')

    result = choose()
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    // The wait is set up before the click that opens the picker, because an event fired earlier
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '允许' }).click()
    await (
      await chooser
    ).setFiles({ name: '头像.png', mimeType: 'image/png', buffer: Buffer.from('png-bytes') })
    const files = (await result) as { name: string; size: number; path: string }[]
    // The buffer 'png-bytes' has 9 characters of one byte each, which gives the size 9.
    expect(files).toMatchObject([{ name: '头像.png', size: 9 }])
    expect(files[0].path).toMatch(/^blob:/)

    // granted once: the next choice goes straight to the picker; cancelling it fails the call
    result = choose()
    await page.getByRole('menuitem', { name: '拍摄' }).click()
    // The camera has a permission of its own, so it is asked for although the album was already
    // granted.
    await expect(page.getByText('允许本应用使用相机权限吗？')).toBeVisible()
    const camera = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '允许' }).click()
    // An empty selection plays the part of a picker closed without a choice, and the call has to
    // fail instead of returning no files.
    await (await camera).setFiles([])
    expect(await result).toBe('chooseImage:fail cancel')

    result = choose()
    // No question comes in between this time, so the tap on the row itself opens the picker and
    // the wait has to start before it.
    const again = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    await (await again).setFiles({ name: 'b.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpg') })
    expect(await result).toMatchObject([{ name: 'b.jpg' }])
  })

  test('picture preview, clipboard and phone call', async ({ shell: page, context }) => {
    // Reading the clipboard back in the test needs this permission in the browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const shown = page.evaluate(() =>
      window.__shell.previewImage({ urls: ['/static/a.png', '/static/b.png'], current: '/static/b.png' }),
    )
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    // `current` names the second of the two addresses, so the preview opens there; the counter
    // starts at 1.
    await expect(viewer).toContainText('2 / 2')
    await viewer.click()
    await shown
    await expect(viewer).toHaveCount(0)

    await page.evaluate(() => window.__shell.setClipboardData({ data: '课程链接 https://x' }))
    await expect(page.getByText('内容已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('课程链接 https://x')

    const bad = await page.evaluate(() =>
      window.__shell
        .makePhoneCall({ phoneNumber: '123"><script>' })
        .catch((e: { errMsg: string }) => e.errMsg),
    )
    // Quotes and angle brackets are no part of a phone number, so the call rejects.
    expect(bad).toBe('makePhoneCall:fail invalid phone number')
  })
})

test.describe('privacy prompt', () => {
  // Passed to each evaluation as an argument, because code run in the page can't see constants of
  // the test.
  const content = {
    message:
      '请你务必审慎阅读。<br/>你可阅读<a href="/harness-api/echo?doc=service">《服务协议》</a>和《隐私政策》。',
  }

  test('on android it shows on first start until accepted', async ({ shell: page }) => {
    const accepted = page.evaluate((c) => window.__shell.showPrivacyPrompt(c), content)
    const prompt = page.getByRole('dialog').filter({ hasText: '请你务必审慎阅读' })
    await expect(prompt).toBeVisible()
    // a link opens the page over the prompt; closing it comes back
    await prompt.getByRole('link', { name: '《服务协议》' }).click()
    // The prompt stays pending underneath, so it can still be accepted once the linked page is
    // closed.
    await expect(page.locator('.vp-web iframe')).toHaveAttribute('src', '/harness-api/echo?doc=service')
    await page.getByRole('button', { name: '关闭' }).click()
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    expect(await accepted).toBe(true)
    await expect(prompt).toHaveCount(0)

    await page.reload()
    // Returns true with no tap, so the acceptance must have been kept across the reload.
    expect(await page.evaluate((c) => window.__shell.showPrivacyPrompt(c), content)).toBe(true)
    await expect(page.getByText('请你务必审慎阅读')).toHaveCount(0)
  })

  test('refusing closes the app; other platforms never show it', async ({ shell: page, harness }) => {
    const refused = page.evaluate((c) => window.__shell.showPrivacyPrompt(c), content)
    await page.getByRole('button', { name: '拒绝并退出' }).click()
    expect(await refused).toBe(false)
    await expect(page.getByText('应用已退出')).toBeVisible()

    // Init scripts run before the page's own code, so this must be registered ahead of `goto` for
    // the app to see the platform when it starts.
    await page.addInitScript(() => (window.__VELMORA_SYSTEM__ = { platform: 'ios' }))
    await page.goto(harness)
    // The prompt was refused above and never accepted, so true comes from the platform here and
    // not from a remembered answer.
    expect(await page.evaluate((c) => window.__shell.showPrivacyPrompt(c), content)).toBe(true)
    expect(await page.evaluate(() => window.__shell.getSystemInfo().platform)).toBe('ios')
  })
})
