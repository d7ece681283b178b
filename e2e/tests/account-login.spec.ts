/*
 * Takes the login pages through their ways in: account and password, SMS code, WeChat and the
 * phone's own number, with the refusals of the first two. The tests follow the route as well as
 * the user name, because where a login ends depends on how it began: opened over another page it
 * returns there, while the SMS page opened by itself leads home. Where the number of calls
 * matters, apiRequests starts listening before the tap, and the array it returned goes on filling
 * while the test reads it.
 */
import { test, expect } from '../fixtures'
import { demoPassword, openRoute, uniquePhone, waitForSandbox } from '../helpers'
import { apiRequests, expectRoute, guideSeen } from './account-steps'

test.beforeEach(async ({ page }) => guideSeen(page))

const userName = (page: import('@playwright/test').Page) => page.locator('.my__name')

test("account and password: the consent popup's two answers, then back on the page below", async ({
  page,
}) => {
  await openRoute(page, '/pages/index/my')
  await expect(userName(page)).toHaveText('未登录')
  await page.getByRole('button', { name: '编辑' }).click()
  await expectRoute(page, '/pages/user/login')

  // WeChat first; the account form is another mode
  await expect(page.getByRole('button', { name: '通过账号登录' })).toBeVisible()
  await page.getByRole('button', { name: '通过账号登录' }).click()
  await expect(page.getByRole('button', { name: '通过微信登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: '通过账号登录' })).toHaveCount(0)

  // Twelve digits go in and eleven stay: the field drops the trailing 9, which leaves the demo
  // account's number.
  const phone = page.getByPlaceholder('请填写账号')
  await phone.fill('138000000019')
  await expect(phone).toHaveValue('13800000001')
  await page.getByPlaceholder('请填写密码').fill(demoPassword())

  // One recording serves both answers: after the refusal it must not hold the login call, and
  // after the consent it must hold exactly one.
  const requests = apiRequests(page)
  await page.getByRole('button', { name: '登陆' }).click()
  const consent = page.locator('.van-dialog')
  await expect(consent).toContainText('用户协议与隐私条款')
  await consent.getByRole('button', { name: '不同意' }).click()
  await expect(consent).toBeHidden()
  expect(requests).not.toContain('/api/app/user/login/password')
  // Refusing leaves the box unticked, which is why the next tap on the login button brings the
  // popup up again.
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

  await page.getByRole('button', { name: '登陆' }).click()
  // Agreeing inside the popup also sends the login; the button below needs no further tap.
  await page.locator('.van-dialog').getByRole('button', { name: '同意并登陆' }).click()
  await expectRoute(page, '/pages/index/my')
  await expect(userName(page)).toHaveText('备考的小林')
  expect(requests.filter((p) => p === '/api/app/user/login/password')).toHaveLength(1)
})

test("a refused password shows the server's message; empty fields ask for both", async ({ page }) => {
  await openRoute(page, '/pages/user/login')
  await page.getByRole('button', { name: '通过账号登录' }).click()
  // The password is empty and the consent box unticked, yet the message is about the fields: they
  // are checked before the consent is asked for.
  await page.getByPlaceholder('请填写账号').fill(uniquePhone())
  await page.getByRole('button', { name: '登陆' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('账号或密码错误~')
  await dialog.getByRole('button', { name: '好的' }).click()

  // With the box ticked no consent popup comes in between, so the next dialog is the answer to the
  // login itself.
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请填写密码').fill('not-the-password')
  await page.getByRole('button', { name: '登陆' }).click()
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  // toHaveText compares the whole text, which tells this message from the page's own one for empty
  // fields: that one ends in a tilde.
  await expect(dialog.locator('.van-dialog__message')).toHaveText('账号或密码错误')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, '/pages/user/login')
  // A refusal keeps what was typed, so the user can correct it instead of starting over.
  await expect(page.getByPlaceholder('请填写密码')).toHaveValue('not-the-password')
})

test('SMS code: captcha, code from the sandbox, the countdown, then home', async ({ page }) => {
  const phone = uniquePhone()
  await openRoute(page, `/pages/user/captcha?phone=${phone}`)
  await expect(page.getByText(`已发送至 +86 ${phone}`)).toBeVisible()
  // no code went out yet: nothing to count down
  const resend = page.getByRole('button', { name: '获取验证码' })
  await expect(resend).toBeEnabled()

  // The wait is set up before the tap; set up afterwards, it could miss a quick reply.
  const captchaReply = page.waitForResponse((r) => r.url().includes('/app/user/login/captcha'))
  await resend.click()
  // The id from this reply picks the matching answer out of the sandbox's records, which may hold
  // captchas of other tests.
  const { captchaId } = (await (await captchaReply).json()).data
  const { answer } = await waitForSandbox<{ captchaId: string; answer: string }>(
    'captcha',
    (l) => l.captchaId === captchaId,
  )
  const send = page.getByRole('button', { name: '发送短信' })
  await expect(send).toBeDisabled()
  await page.getByPlaceholder('验证码', { exact: true }).fill(answer)
  // Taken just before the tap, so that an older code for the same number is not picked up. One
  // second of slack is allowed: a record stamped 400 ms before this moment still counts, one
  // stamped 1500 ms before does not.
  const sentAt = Date.now()
  await send.click()
  await expect(page.getByText('短信已发送，请查收')).toBeVisible()
  // The button that was open to taps before the send now counts down and is locked.
  await expect(page.getByRole('button', { name: '59s后重新获取' })).toBeDisabled()

  const { code } = await waitForSandbox<{ phone: string; code: string; at: string }>(
    'sms',
    (l) => l.phone === phone && Date.parse(l.at) >= sentAt - 1000,
  )
  // the fourth digit logs in, no tap needed
  await page.locator('.code-boxes__input').pressSequentially(code)
  await expectRoute(page, '/pages/index/home')
  await page.locator('.uv-tabbar').getByText('我的').click()
  // A first login by SMS creates the name from the last four digits: a number ending in 0042 gives
  // 用户0042.
  await expect(userName(page)).toHaveText(`用户${phone.slice(-4)}`)
})

test('a refused SMS code empties the boxes for another try', async ({ page }) => {
  await openRoute(page, `/pages/user/captcha?phone=${uniquePhone()}`)
  // Four digits are enough to send the code, as in the test above, so the dialog comes without a
  // tap on the confirm button.
  await page.locator('.code-boxes__input').pressSequentially('0000')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button').click()
  await expect(page.locator('.code-boxes__box').first()).toHaveText('')
  // With the boxes empty again there is nothing to confirm, so the button is locked until new
  // digits are typed.
  await expect(page.getByRole('button', { name: '确定' })).toBeDisabled()
})

test('WeChat (sandbox) from a relaunched login page starts afresh on the page it came from', async ({
  page,
}) => {
  await openRoute(page, '/pages/index/my')
  // Logged out, the settings entry leads to the login page instead of the settings.
  await page.locator('.my__list').getByText('设置', { exact: true }).click()
  await expectRoute(page, '/pages/user/login')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '微信一键登录' }).click()
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await sheet.getByRole('radio', { name: '微信用户 wx-demo-3' }).click()
  await sheet.getByRole('button', { name: '允许' }).click()
  await expectRoute(page, '/pages/index/my')
  await expect(userName(page)).toHaveText('微信用户')
  // the login page was the only page: nothing of it is left below
  expect(await page.locator('.vp-page').count()).toBe(1)
})

test("one-tap login with the phone's number returns to the page below", async ({ page }) => {
  await openRoute(page, '/pages/index/my')
  await page.getByRole('button', { name: '编辑' }).click()
  await page.getByRole('button', { name: '手机号一键登录' }).click()
  const auth = page.getByRole('dialog', { name: '本机号码一键登录' })
  // The mask hides the middle four digits of 13800000001, the number of the password test, and so
  // the same user name is expected at the end.
  await expect(auth).toContainText('138****0001')
  // The sheet carries its own consent sentence, so the login page's checkbox is not ticked here.
  await expect(auth).toContainText('我已阅读并同意《用户协议》、《隐私政策》并使用本机号码登录')
  await auth.getByRole('button', { name: '一键登录' }).click()
  await expect(auth).toBeHidden()
  await expectRoute(page, '/pages/index/my')
  await expect(userName(page)).toHaveText('备考的小林')
})

test('a second tap while a login is under way sends nothing more', async ({ page }) => {
  // Holding the request back for 800 ms keeps the login under way while the second tap and the
  // Enter key arrive.
  await page.route('**/api/app/user/login/password', async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await openRoute(page, '/pages/user/login')
  const requests = apiRequests(page)
  await page.getByRole('button', { name: '通过账号登录' }).click()
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请填写账号').fill(uniquePhone())
  await page.getByPlaceholder('请填写密码').fill('wrong-password')
  const button = page.getByRole('button', { name: '登陆' })
  await button.click()
  // force skips Playwright's wait for the button to be ready. Without it the tap could be held
  // until the reply is in, and would no longer test a login under way.
  await button.click({ force: true })
  await page.getByPlaceholder('请填写账号').press('Enter')
  await expect(page.locator('.van-dialog__message')).toHaveText('账号或密码错误')
  // Counted only after the message is on show, when the first login is over and a second request
  // would have been recorded.
  expect(requests.filter((p) => p === '/api/app/user/login/password')).toHaveLength(1)
})

test('without WeChat installed the login offers only the download', async ({ page }) => {
  // Init scripts run before the page's own, so this has to be registered before the route is
  // opened.
  await page.addInitScript(() => ((window as any).__VELMORA_WECHAT__ = { installed: false }))
  await openRoute(page, '/pages/user/login')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '微信一键登录' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('温馨提示')
  await expect(dialog).toContainText('您还未安装微信~')
  // A list as the expected value also fixes the number of buttons: a second one beside the
  // download would fail.
  await expect(dialog.getByRole('button')).toHaveText(['去下载'])
})
