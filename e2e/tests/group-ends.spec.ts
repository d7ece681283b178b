/*
 * Follows a group buy that nobody joins until it expires, and checks the order's status, the
 * refund and that the bank is still for sale. It starts its own server with a short group lifetime
 * and points the shared environment variables at it, then puts the old values back at the end. The
 * payment data caught from the purchase request is used later to ask the sandbox wallet about the
 * same payment.
 */
import { test, expect } from '../fixtures'
import { startServer, type RunningServer } from '../server'
import { loginAsNewUser, openRoute } from '../helpers'
import { bankRow, chooseMajor, dialog, top } from './bank-steps'

// a server of its own: group buys there last seconds, not a day
const LIFETIME = 20

let server: RunningServer
/**
 * Read when the module loads, before beforeAll overwrites the variables.
 */
const shared = { url: process.env.E2E_BASE_URL, dataDir: process.env.E2E_DATA_DIR }

test.beforeAll(async () => {
  server = await startServer({
    VELMORA_GROUP_LIFETIME: String(LIFETIME),
    VELMORA_ORDER_SWEEP_INTERVAL: '1',
    VELMORA_SMS_LIMIT_PER_IP: '100000',
    VELMORA_CAPTCHA_LIMIT_PER_IP: '100000',
    VELMORA_LOGIN_LIMIT_PER_IP: '100000',
  })
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_DATA_DIR = server.dataDir
})

test.afterAll(async () => {
  process.env.E2E_BASE_URL = shared.url
  process.env.E2E_DATA_DIR = shared.dataDir
  // server is still unset if startServer failed, and the optional call keeps the teardown from
  // throwing as well.
  await server?.stop()
})

test('a group buy that is not filled before its end reads 拼团失败, is refunded, and the bank stays closed', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await loginAsNewUser(page)
  await chooseMajor(page, '电子商务')
  await bankRow(page, '网店运营实务').click()
  await page.getByRole('menuitem', { name: '拼团购买 - ￥14.9' }).click()
  // The wait is set up before the click, so a fast reply cannot slip past it.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/app/order/pay/apppay'))
  await top(page).getByRole('button', { name: '立即拼团' }).click()
  const signed = (await (await created).json()).data.result.data
  await page.locator('.velmora-payment-sheet').getByRole('button', { name: '确认支付' }).click()
  await expect(dialog(page)).toContainText('拼团成功，可前往订单中心查看')

  await openRoute(page, '/pages/user/order/index')
  const card = top(page).locator('.order-card').first()
  await expect(card.locator('.order-card__status')).toHaveText('拼团中')

  // nobody joins: at its end the group fails and the payment goes back
  await expect(async () => {
    // Each attempt reloads and gives the status two seconds to read as failed, then tries again.
    // The whole loop has 20 + 30 = 50 seconds, well inside the test's 120.
    await page.reload()
    await expect(top(page).locator('.order-card').first().locator('.order-card__status')).toHaveText(
      '拼团失败',
      { timeout: 2000 },
    )
  }).toPass({ timeout: (LIFETIME + 30) * 1000 })
  const wallet = await fetch(`${server.url}/sandbox/pay/describe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'wxpay', orderInfo: JSON.stringify(signed) }),
  })
  // The wallet counts in hundredths of a yuan, so ￥14.9 is 1490.
  expect(await wallet.json()).toMatchObject({ amount: 1490, status: 'refunded' })

  // the bank was never opened: it is still for sale
  await chooseMajor(page, '电子商务')
  await expect(bankRow(page, '网店运营实务').getByAltText('付费')).toBeVisible()
})
