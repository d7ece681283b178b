import { expect, type Locator, type Page } from '@playwright/test'
import { api, type Session } from '../helpers'

/** The page on top of the shell's stack. */
export const top = (page: Page): Locator => page.locator('.vp-page:not([inert])').last()

/** The shell's modal (platform dialogs). */
export const modal = (page: Page): Locator => page.locator('.vp-modal')

/** The page frame's kit dialog. */
export const dialog = (page: Page): Locator => page.locator('.van-dialog:visible')

/** A row of the bank list by the bank's name. */
export const bankRow = (page: Page, name: string): Locator =>
  top(page).locator('.banks__row', { hasText: name })

/** The current question's option by its letter. */
export const optionOf = (page: Page, label: string): Locator =>
  top(page).locator(`.qv__option[data-label="${label}"]`)

export async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.vp-toast__text', { hasText: text })).toBeVisible()
}

/** The home page, then "切换专业", then a major: that major's home. */
export async function openMajorHome(page: Page, major: string): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('guodu')) localStorage.setItem('guodu', JSON.stringify('过度'))
  })
  await page.goto(process.env.E2E_BASE_URL!)
  await page.getByText('切换专业').click()
  await top(page).getByText(major, { exact: true }).click()
  await expect(top(page).getByText('搜索课程名称')).toBeVisible()
}

/** The major home's "题库" tile: the major's bank list. */
export async function openBankTile(page: Page): Promise<void> {
  await top(page).locator('.tile-grid__tile', { hasText: '题库' }).click()
}

/** The home page, then "切换专业", a major and its home's "题库" tile: the bank list of that major. */
export async function chooseMajor(page: Page, major: string): Promise<void> {
  await openMajorHome(page, major)
  await openBankTile(page)
  await expect(top(page).locator('.banks__row').first()).toBeVisible()
}

/** A free bank joined through the API, as the free join would. */
export async function joinFree(session: Session, bankName: string, kind = 0): Promise<number> {
  const banks = await bankByName(session, bankName, kind)
  await api(
    '/app/order/pay/pay1',
    {
      type: 0,
      types: kind,
      productId: banks.id,
      productName: bankName,
      price: 0,
      paymentMethod: 0,
      pingtai: 'APP',
    },
    session.token,
  )
  return banks.id
}

export async function bankByName(session: Session, name: string, kind: number): Promise<{ id: number }> {
  const majors = await api<{ video: { id: number }[] }>('/app/dict/info/data', { types: ['video'] })
  for (const m of majors.video) {
    const list = await api<{ id: number; categoryName: string }[]>(
      kind ? '/app/dzzp/banks/list' : '/app/questionBank/banks/list',
      kind ? {} : { parent_id: m.id },
      session.token,
    )
    const hit = list.find((b) => b.categoryName === name)
    if (hit) return hit
  }
  throw new Error(`no bank ${name}`)
}

/** Bodies of the order creations the page sends. */
export function orderBodies(page: Page): Record<string, any>[] {
  const seen: Record<string, any>[] = []
  page.on('request', (r) => {
    if (/\/api\/app\/order\/pay\/(apppay|alipay|pay1)$/.test(new URL(r.url()).pathname)) {
      seen.push({ path: new URL(r.url()).pathname, ...JSON.parse(r.postData() ?? '{}') })
    }
  })
  return seen
}
