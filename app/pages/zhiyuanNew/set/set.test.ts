/*
 * Mounts the profile form against a fake page stack and a fake dictionary request, then compares
 * what saving leaves in storage under "ifs". The mocks have to be registered before the form is
 * imported, which is why that import is a dynamic one further down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'

vi.mock('@/platform/pages', async () => (await import('@/vorn/router/fake-stack')).fakePages)
// `doMock` isn't hoisted, so it can read `style` from the loop; it affects only imports made after
// it.
for (const style of ['radio', 'radio-group', 'tag', 'dialog', 'loading', 'overlay', 'toast'])
  vi.doMock(`vant/es/${style}/style`, () => ({}))

/**
 * `vi.mock` is moved to the top of the file, so the function its factory uses has to be hoisted
 * too.
 */
const dictData = vi.hoisted(() => vi.fn())
vi.mock('@/vorn/service', () => ({ service: { dict: { info: { data: dictData } } } }))

const { resetStack } = await import('@/vorn/router/fake-stack')
const { default: Form } = await import('./set.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  resetStack('/pages/zhiyuan/index/index', '/pages/zhiyuanNew/set/set')
  storage.clearSync()
  dictData.mockReset()
  // Forms are attached to the body and never unmounted; clearing it keeps an old toast from
  // satisfying a later message check.
  document.body.replaceChildren()
})

async function save(form: ReturnType<typeof mount>) {
  await form.find('.profile__save').trigger('click')
  await flushPromises()
}

describe('profile form', () => {
  it('shows and keeps a saved category while the categories are not cached yet', async () => {
    // The request fails and nothing is cached, so the saved category can come only from the
    // profile itself.
    storage.setSync('ifs', { km: '专科', cj: '480', type: '退役军人类' })
    dictData.mockRejectedValue(new Error('网络请求失败'))
    const form = mount(Form, { attachTo: document.body })
    await flushPromises()
    expect((form.find('select').element as HTMLSelectElement).value).toBe('退役军人类')
    expect((form.find('input[type="text"]').element as HTMLInputElement).value).toBe('480')
    await save(form)
    expect(storage.getSync('ifs')).toEqual({ km: '专科', cj: '480', type: '退役军人类' })
  })

  it('fetches the categories when none are cached and starts on the first', async () => {
    dictData.mockResolvedValue({
      enrollType: [
        { id: 1, name: '普高类' },
        { id: 2, name: '中职类' },
      ],
    })
    const form = mount(Form, { attachTo: document.body })
    await flushPromises()
    expect(dictData).toHaveBeenCalledWith({ typeId: 26 })
    expect(form.findAll('option').map((o) => o.text())).toEqual(['普高类', '中职类'])
    // The spaces around 512 must be gone from the stored score.
    await form.find('input[type="text"]').setValue(' 512 ')
    await save(form)
    expect(storage.getSync('ifs')).toEqual({ km: '本科', cj: '512', type: '普高类' })
  })

  it.each([
    ['', '请输入高考成绩！'],
    ['abc', '请输入 0 到 750 之间的分数'],
    ['800', '请输入 0 到 750 之间的分数'],
  ])('refuses the score "%s" with "%s" and stores nothing', async (cj, message) => {
    // With a category at hand, the score is the only reason left to refuse saving.
    storage.setSync('enrollType', [{ id: 1, name: '普高类' }])
    const form = mount(Form, { attachTo: document.body })
    await flushPromises()
    await form.find('input[type="text"]').setValue(cj)
    await save(form)
    expect(storage.getSync('ifs')).toBeUndefined()
    // the page frame's toast is fetched on first use
    await vi.waitFor(() => expect(document.body.textContent).toContain(message), { timeout: 5000 })
  })
})
