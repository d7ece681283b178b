/*
 * Checks the translated wording of the account pages against a table of expected texts per locale.
 * The loop at the end turns each table entry into its own group, with one test for a visitor who
 * is not logged in and one for a logged-in user. Some labels are literal Chinese in the assertions
 * because they are expected to read the same in each of these locales.
 */
import { test, expect } from '../fixtures'
import { loginAsNewUser, openRoute } from '../helpers'
import { guideSeen, useLocale } from './account-steps'

// what each locale shows; the phrases no table holds stay in Simplified Chinese
const locales = {
  en: {
    notLoggedIn: 'Not logged in',
    orders: 'My orders',
    settings: 'Settings',
    wx: 'One-click login with WeChat',
    other: 'Other login methods',
    agree: 'Read and Agree',
    account: 'Account',
    logout: 'Log out',
    code: 'Enter verification code',
    get: 'Get verification code',
  },
  'zh-Hant': {
    notLoggedIn: '未登錄',
    orders: '我的訂單',
    settings: '設置',
    wx: '微信一鍵登錄',
    other: '其他登錄方式',
    agree: '已閱讀並同意',
    account: '帳號',
    logout: '退出登錄',
    code: '輸入驗證碼',
    get: '獲取驗證碼',
  },
  es: {
    notLoggedIn: 'No registrado',
    orders: 'Mis pedidos',
    settings: 'Configuración',
    wx: 'Inicio de sesión con WeChat de un solo clic',
    other: 'Otros métodos de inicio de sesión',
    agree: 'Leído y aceptado',
    account: 'Cuenta',
    logout: 'Cerrar sesión',
    code: 'Ingrese el código de verificación',
    get: 'Obtener código de verificación',
  },
}

// Three locales times two tests give six; a new entry in the table needs no new test code.
for (const [locale, text] of Object.entries(locales)) {
  test.describe(`in "${locale}"`, () => {
    test.beforeEach(async ({ page }) => {
      // Both helpers only register scripts that run at the next page load, so they have to come
      // before openRoute.
      await guideSeen(page)
      await useLocale(page, locale)
    })

    test('the my, login and SMS pages', async ({ page }) => {
      await openRoute(page, '/pages/index/my')
      await expect(page.locator('.my__name')).toHaveText(text.notLoggedIn)
      await expect(page.getByText(text.orders)).toBeVisible()
      await expect(page.locator('.my__list').getByText(text.settings, { exact: true })).toBeVisible()
      await expect(page.locator('.my__list').getByText('地址设置')).toBeVisible()

      await openRoute(page, '/pages/user/login')
      await expect(page.getByRole('button', { name: text.wx })).toBeVisible()
      await expect(page.getByText(text.other)).toBeVisible()
      await expect(page.getByText(text.agree)).toBeVisible()
      await page.getByRole('button', { name: '通过账号登录' }).click()
      await expect(page.getByText('账号登陆')).toBeVisible()
      await expect(page.getByPlaceholder('请填写账号')).toBeVisible()
      await page.getByRole('button', { name: '登陆' }).click()
      // Both fields are empty and the consent box is unticked, yet the button reads '好的': the
      // missing fields are reported before consent is asked for.
      await expect(page.locator('.van-dialog').getByRole('button', { name: '好的' })).toBeVisible()

      await openRoute(page, '/pages/user/captcha')
      await expect(page.getByText(text.code)).toBeVisible()
      // The route carries no phone here, and the button is disabled; with ?phone= in the address,
      // the SMS login test finds it enabled.
      await expect(page.getByRole('button', { name: text.get })).toBeDisabled()
    })

    test('the settings page', async ({ page }) => {
      await loginAsNewUser(page)
      await openRoute(page, '/pages/user/set')
      await expect(page.getByText(text.account, { exact: true })).toBeVisible()
      await expect(page.getByText(text.logout)).toBeVisible()
      // Without exact, getByText matches parts of words in any letter case, so 'ID' could hit
      // several elements and the assertion would fail as ambiguous.
      await expect(page.getByText('ID', { exact: true })).toBeVisible()
      await expect(page.getByText('注销账号')).toBeVisible()
    })
  })
}
