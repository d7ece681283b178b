import type { Page } from '@playwright/test'

/** Puts a candidate profile into the app's storage before the first page, as the form would have. */
export async function withProfile(
  page: Page,
  profile: { km?: string; cj: string; type: string },
): Promise<void> {
  await page.addInitScript((p) => {
    if (!localStorage.getItem('ifs')) localStorage.setItem('ifs', JSON.stringify({ km: '专科', ...p }))
  }, profile)
}

/** The recommendation of a score, as the server gives it. */
export const recommendation = (scores: number, type: string, year?: string) =>
  fetch(`${process.env.E2E_BASE_URL}/api/app/school/info/getSchoolInfos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, size: 300, scores, type, ...(year ? { year } : {}) }),
  })
    .then((r) => r.json())
    .then((j: { data: any[] }) => j.data)

/** Picks a choice from the action sheet that a picker opens. */
export async function pick(page: Page, picker: string, choice: string): Promise<void> {
  await page.getByRole('button', { name: picker }).click()
  await page.getByRole('menuitem', { name: choice, exact: true }).click()
}

/** The page frame's confirm dialog that shows this message. */
export const dialog = (page: Page, message: string) =>
  page.locator('.van-dialog:visible').filter({ hasText: message })
