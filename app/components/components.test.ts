/*
 * Mounts the shared components and checks their text, attributes, emitted events and effect on the
 * page stack. An in-memory stack stands in for the platform's pages: a test fills it with
 * `resetStack`, taps something, and reads the outcome with `stackRoutes`. The page frame is driven
 * from outside through `useUi`, and its dialogs are looked up in the document rather than in the
 * mounted wrapper. State shared between tests, namely the store, the stack and the document body,
 * is renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The factory imports the fake itself because mocks are hoisted above the other code. The import
// further down yields the same module instance, so the tests and the components work on one stack.
vi.mock('@/platform/pages', async () => (await import('@/vorn/router/fake-stack')).fakePages)
// the kit's style modules import CSS, which Node cannot load
vi.mock('vant/es/tabbar/style', () => ({}))
vi.mock('vant/es/tabbar-item/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/overlay/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/search/style', () => ({}))

const { resetStack, stackRoutes, fakePages } = await import('@/vorn/router/fake-stack')
const { default: uvTabbar } = await import('./uvTabbar/uvTabbar.vue')
const { default: empty } = await import('./empty/empty.vue')
const { default: vnPage } = await import('./vnPage/vnPage.vue')
const { default: TileGrid } = await import('./tileGrid/TileGrid.vue')
const { default: PayBar } = await import('./payment/PayBar.vue')
const { default: SearchBox } = await import('./search/SearchBox.vue')
const { useUi, PAGE_FRAME } = await import('@/vorn/hooks')

beforeEach(() => {
  setActivePinia(createPinia())
  resetStack('/pages/zhiyuan/shop/shop')
  // Dialogs are found by document-wide queries, so one left by an earlier test could satisfy a
  // later wait.
  document.body.replaceChildren()
})

describe('uvTabbar', () => {
  it('shows the five entries with the active one marked', () => {
    // The value is a zero-based position: 2 marks the third entry, '商城'.
    const bar = mount(uvTabbar, { props: { value: 2 } })
    const items = bar.findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '机构展示', '商城', '资源下载', '我的'])
    expect(bar.find('.van-tabbar-item--active').text()).toBe('商城')
    const icons = bar.findAll('img').map((i) => i.attributes('src'))
    expect(icons).toEqual([
      '/static/icon/tabbar/home.png',
      '/static/icon/tabbar/tj.png',
      '/static/icon/tabbar/ziyuan2.png',
      '/static/icon/tabbar/ziyuan.png',
      '/static/icon/tabbar/my.png',
    ])
  })

  it('stays on the active tab and relaunches another with nothing below it', async () => {
    // Two pages are needed to tell a relaunch from other moves: opening above would leave three
    // routes and replacing the top would leave two, while a relaunch leaves one.
    resetStack('/pages/index/home', '/pages/zhiyuan/shop/shop')
    const bar = mount(uvTabbar, { props: { value: 2 } })
    const items = bar.findAll('.van-tabbar-item')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    await items[2].trigger('click')
    expect(stackRoutes()).toEqual(['/pages/index/home', '/pages/zhiyuan/shop/shop'])
    await items[4].trigger('click')
    expect(stackRoutes()).toEqual(['/pages/index/my'])
    // the bar follows its prop, not the tap
    expect(bar.find('.van-tabbar-item--active').text()).toBe('商城')
  })
})

describe('empty', () => {
  // 'constructor' is a name every plain object inherits, so a bare lookup by status would find a
  // function instead of falling back to 'empty'.
  it.each([
    ['power', 'power'],
    ['schedule', 'schedule'],
    ['empty', 'empty'],
    ['other', 'empty'],
    ['constructor', 'empty'],
  ])('status %s shows the picture %s', (status, picture) => {
    const view = mount(empty, { props: { status } })
    expect(view.find('img').attributes('data-status')).toBe(picture)
    expect(view.find('img').attributes('src')).toContain(picture)
  })

  it('shows the tip, no button by default, and with isbtn a button that replaces the page', async () => {
    // The home page below must survive the tap: only the top entry is exchanged, so the stack
    // keeps its length of two.
    resetStack('/pages/index/home', '/pages/profession/myCategories/myTiku')
    expect(
      mount(empty, { props: { tips: '暂无错题' } })
        .find('button')
        .exists(),
    ).toBe(false)
    const view = mount(empty, { props: { tips: '暂无收藏的题库', isbtn: true, tipsColor: '#123456' } })
    expect(view.find('p').text()).toBe('暂无收藏的题库')
    expect(view.find('p').attributes('style')).toContain('color: #123456')
    // Reads `textContent` because the wrapper's `text()` trims, and the spaces at both ends are
    // part of the expected label.
    expect(view.find('button').element.textContent).toBe(' 点击前往【专业选择页面】选择题库 ')
    await view.find('button').trigger('click')
    expect(stackRoutes()).toEqual(['/pages/index/home', '/pages/profession/choose/choose'])
  })
})

describe('page frame', () => {
  // Mounts the frame on the current fake page. The style goes onto the page record before the
  // mount, since the frame gets no style prop. Attaching to the body is what makes the visibility
  // check in the loading test reliable.
  function framePage(style: object, fullscreen = false) {
    Object.assign(fakePages.currentPage()!.style, style)
    return mount(vnPage, {
      props: { fullscreen },
      slots: { default: '<p>content</p>' },
      attachTo: document.body,
    })
  }

  it('registers itself on its page and shows the tips dialog with one button', async () => {
    const page = framePage({})
    expect(fakePages.currentPage()!.extras[PAGE_FRAME]).toBeDefined()
    // Called outside any component, after the frame has registered on the current page.
    const ui = useUi()
    expect(ui.loaded).toBe(true)
    const closed = vi.fn()
    ui.showTips('用户信息保存成功', closed)
    // the dialog is fetched on first use
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBeTruthy(), {
      timeout: 5000,
    })
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    // The call passes no title, so this is the default one.
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('用户信息保存成功')
    const buttons = dialog.querySelectorAll('.van-dialog__footer button')
    expect(buttons).toHaveLength(1)
    ;(buttons[0] as HTMLElement).click()
    // A native click returns nothing to await, so the pending promises are flushed before the
    // callback is checked.
    await flushPromises()
    expect(closed).toHaveBeenCalledOnce()
    // Unmounting must withdraw the registration, or later calls on this page would reach a frame
    // that is gone.
    page.unmount()
    expect(fakePages.currentPage()!.extras[PAGE_FRAME]).toBeUndefined()
  })

  it('answers a confirm with the button pressed', async () => {
    framePage({})
    const callback = vi.fn()
    useUi().showConfirm({
      title: '温馨提示',
      message: '您还未安装微信~',
      confirmButtonText: '去下载',
      cancelButtonText: '取消',
      callback,
    })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog__footer button')).toHaveLength(2), {
      timeout: 5000,
    })
    // The destructuring relies on cancel standing before confirm in the document. The label check
    // that follows would catch a swapped order before the wrong button is clicked.
    const [cancel, confirm] = [...document.querySelectorAll('.van-dialog__footer button')] as HTMLElement[]
    expect(confirm.textContent).toBe('去下载')
    cancel.click()
    await flushPromises()
    expect(callback).toHaveBeenLastCalledWith('cancel')
  })

  it('shows toast and a blocking loading indicator', async () => {
    const page = framePage({})
    const ui = useUi()
    ui.showToast('头像更新成功')
    ui.showLoading('加载中')
    // The toast is searched for in the whole body, while the loading indicator belongs to the
    // frame's own markup and is found through the wrapper.
    await vi.waitFor(() => expect(document.body.textContent).toContain('头像更新成功'), { timeout: 5000 })
    await vi.waitFor(() => expect(page.find('[role="status"]').text()).toBe('加载中'), { timeout: 5000 })
    ui.hideLoading()
    await flushPromises()
    // The indicator is hidden, not removed: `isVisible` on a wrapper that found no element would
    // throw.
    expect(page.find('.vn-page__loading').isVisible()).toBe(false)
  })

  // The custom navigation style decides whether the strip exists, and the colour only how it
  // looks. Without a colour the strip is white; with a colour but no custom style there is no
  // strip, so the third row's colour text is not compared.
  it.each([
    [{ navigationStyle: 'custom' }, '#ffffff', true],
    [{ navigationStyle: 'custom', navigationBarBackgroundColor: '#4faaff' }, '#4faaff', true],
    [{ navigationBarBackgroundColor: '#4faaff' }, '', false],
  ])('style %j: status-bar strip %s', (style, colour, strip) => {
    // Set before the mount so that the frame can take its height from it: 24 becomes `height:
    // 24px`.
    window.__VELMORA_SYSTEM__ = { statusBarHeight: 24 }
    const page = framePage(style)
    const bar = page.find('.vn-page__status-bar')
    expect(bar.exists()).toBe(strip)
    if (strip) {
      expect(bar.attributes('style')).toContain(`background-color: ${colour}`)
      expect(bar.attributes('style')).toContain('height: 24px')
    }
    // The DOM may return the colour as written or as `rgb()`; hex f6, f7, fa is 246, 247, 250.
    expect(page.attributes('style')).toMatch(/background-color: (#f6f7fa|rgb\(246, 247, 250\))/)
    expect(page.classes()).toContain('theme-default')
  })
})

describe('TileGrid', () => {
  it('draws each tile as a button with its picture or the icon slot, and taps it', async () => {
    const tapped: string[] = []
    const tiles = ['学习中心', '志愿填报'].map((label) => ({
      label,
      icon: `/${label}.svg`,
      tap: () => tapped.push(label),
    }))
    const plain = mount(TileGrid, { props: { tiles } })
    expect(plain.findAll('button').map((b) => b.text())).toEqual(['学习中心', '志愿填报'])
    expect(plain.findAll('img').map((i) => i.attributes('src'))).toEqual(['/学习中心.svg', '/志愿填报.svg'])
    await plain.findAll('button')[1].trigger('click')
    expect(tapped).toEqual(['志愿填报'])

    // The icon slot receives the tile and takes the place of the built-in picture, which is why no
    // `img` may remain. The template wrapper is how a test passes a slot that reads slot props.
    const slotted = mount(TileGrid, {
      props: { tiles, tag: 'nav' },
      slots: { icon: '<template #icon="{ tile }"><i class="kit-icon">{{ tile.icon }}</i></template>' },
    })
    expect(slotted.element.tagName).toBe('NAV')
    expect(slotted.findAll('img')).toHaveLength(0)
    expect(slotted.findAll('.kit-icon').map((i) => i.text())).toEqual(['/学习中心.svg', '/志愿填报.svg'])
  })
})

describe('PayBar', () => {
  const bar = (props: { price: number; loading?: boolean; disabled?: boolean; buttonText?: string }) =>
    mount(PayBar, { props })

  // Prices are in cents and trailing zeros are dropped: 1990 / 100 prints as 19.9 and 570 as 5.7,
  // not 5.70. Thousands get no separator.
  it.each([
    [1990, '¥19.9'],
    [570, '¥5.7'],
    [100000, '¥1000'],
    [0, '¥0'],
  ])('shows %i cents as %s', (price, text) => {
    expect(bar({ price }).find('.pay__total').text()).toBe(`实付款 ${text}`)
  })

  it('emits submit once per tap, with its own text', async () => {
    const w = bar({ price: 100, buttonText: '立即拼团' })
    const button = w.get('button')
    expect(button.text()).toBe('立即拼团')
    await button.trigger('click')
    // One inner array means one emission, and its being empty means no arguments: neither a double
    // submit nor a leaked click event would pass.
    expect(w.emitted('submit')).toEqual([[]])
  })

  it.each([
    ['loading', { loading: true, disabled: false }],
    ['disabled', { loading: false, disabled: true }],
  ])('emits nothing while %s', async (_, state) => {
    const w = bar({ price: 100, ...state })
    const button = w.get('button')
    expect(button.attributes('disabled')).toBeDefined()
    // The test library does not dispatch events on a disabled element, so this click alone proves
    // little about the handler.
    await button.trigger('click')
    // a click the browser still delivers, e.g. from a script
    ;(button.element as HTMLButtonElement).disabled = false
    // With the DOM attribute lifted the click is really dispatched, while the props still say
    // loading or disabled. The component code has to hold it back by those.
    await button.trigger('click')
    expect(w.emitted('submit')).toBeUndefined()
    // The spinner belongs to loading alone; a button that is merely disabled shows none.
    expect(w.find('.van-loading').exists()).toBe(state.loading)
  })
})

describe('SearchBox', () => {
  const box = (props: { maxlength?: number; action?: boolean; clearAlways?: boolean } = {}) =>
    mount(SearchBox, {
      props: { modelValue: '护理', placeholder: '搜索资源文件名称', ...props },
      attachTo: document.body,
    })

  it('searches once per confirm, by the keyboard or by "搜索"', async () => {
    const w = box({ action: true })
    // Enter is given both as `key` and as `keyCode`, so it works whichever the handler reads.
    await w.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(w.emitted('search')).toEqual([['护理']])
    await w.get('.search-box__go').trigger('click')
    // Emissions accumulate over the wrapper's life: one from the keyboard plus one from the button
    // makes two.
    expect(w.emitted('search')).toHaveLength(2)
  })

  it('caps the length where the page says, shows "搜索" only when asked, and reports the clear', async () => {
    const capped = box({ maxlength: 140, clearAlways: true })
    await capped.get('input').setValue('护'.repeat(150))
    // The last emission is read, and its first argument is the text: 150 characters go in and 140
    // come out. Without `maxlength`, the second box below passes all 150.
    expect(capped.emitted<string[]>('update:modelValue')?.at(-1)?.[0]).toHaveLength(140)
    expect(capped.find('.search-box__go').exists()).toBe(false)
    const free = box()
    await free.get('input').setValue('护'.repeat(150))
    expect(free.emitted<string[]>('update:modelValue')?.at(-1)?.[0]).toHaveLength(150)

    // The icon is driven by `touchstart`, not by a click. Updates are not written back to the
    // prop, so it still holds '护理' and there is something to clear.
    await capped.get('.van-field__clear').trigger('touchstart')
    expect(capped.emitted<string[]>('update:modelValue')?.at(-1)).toEqual([''])
    expect(capped.emitted('clear')).toHaveLength(1)
  })
})
