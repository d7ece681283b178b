/*
 * Drives the SMS code button, the clock behind it and the agreement box with spies in place of the
 * UI hooks, the service and the router. A test sets what the captcha, code or confirm call
 * answers, acts on the mounted component, and reads the result from the spies, the emitted events
 * or the page. The button's popup is looked up through document and not through the wrapper, so
 * SmsBtn is mounted into the body and the body is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const toast = vi.fn()
const confirm = vi.fn()
vi.mock('@/vorn/hooks/ui', () => ({
  useUi: () => ({ showToast: toast, showConfirm: confirm, showTips: vi.fn() }),
}))
const captcha = vi.fn()
const smsCode = vi.fn()
vi.mock('@/vorn/service', () => ({ service: { user: { login: { captcha, smsCode } } } }))
const push = vi.fn()
vi.mock('@/vorn/router', () => ({ router: { push } }))

/**
 * vi.mock is hoisted, but a factory runs only when its module is first imported. The service and
 * router factories read captcha, smsCode and push right away, so these imports have to stay below
 * those constants; static imports would reach them before they are initialised and throw.
 */
const { default: SmsBtn } = await import('./SmsBtn.vue')
const { default: AgreeBtn } = await import('./AgreeBtn.vue')
const { PHONE_PATTERN, markSmsSent, smsSecondsLeft } = await import('./smsClock')

beforeEach(() => {
  // Forgets recorded calls only: an answer set with mockResolvedValue in one test stays in force
  // until another test replaces it.
  vi.clearAllMocks()
  // The wrappers are not unmounted, so a popup left by an earlier test would otherwise be the
  // first match of document.querySelector.
  document.body.replaceChildren()
})
afterEach(() => vi.useRealTimers())

describe('SmsBtn', () => {
  const mountBtn = (phone = '13912345678') => mount(SmsBtn, { props: { phone }, attachTo: document.body })
  const button = (w: ReturnType<typeof mountBtn>) => w.find('button.sms-btn')

  it.each([
    ['13912345678', true],
    ['+8613912345678', true],
    ['008619912345678', true],
    ['12912345678', false],
    ['11912345678', false],
    ['1391234567', false],
    ['86139123456789', false],
  ])('phone %s is accepted: %s', (phone, ok) => {
    // The second digit must be 3 to 9, which rules out 129… and 119…; 1391234567 is one digit
    // short. A country code counts only as +86 or 0086, so a bare 86 in front fails.
    expect(PHONE_PATTERN.test(phone)).toBe(ok)
  })

  it('refuses a malformed number with a toast and opens no popup', async () => {
    const w = mountBtn('12012345678')
    await button(w).trigger('click')
    expect(toast).toHaveBeenCalledWith('请填写正确的手机号格式')
    expect(captcha).not.toHaveBeenCalled()
  })

  it('counts down from 59 once the code is sent and is enabled again 59 s later', async () => {
    // Faked before the click, so that the countdown started later runs on the clock the test
    // advances.
    vi.useFakeTimers()
    captcha.mockResolvedValue({ captchaId: 'c1', data: 'data:image/svg+xml;base64,AA==' })
    smsCode.mockResolvedValue(null)
    const w = mountBtn()
    await button(w).trigger('click')
    await flushPromises()
    expect(captcha).toHaveBeenCalledWith({ color: '#2c3142', phone: '13912345678' })
    // Queried anew at each use, so the check reads the button as it is after the latest render.
    const send = () => document.querySelector<HTMLButtonElement>('.sms-btn__box .van-button--primary')!
    expect(send().disabled).toBe(true)
    const input = document.querySelector<HTMLInputElement>('.sms-btn__input input')!
    input.value = 'ab12'
    // Assigning value fires no event by itself; the component learns of the typed text from this
    // one.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(send().disabled).toBe(false)
    send().click()
    await flushPromises()
    // The captchaId of the captcha answer has to come back together with the typed text.
    expect(smsCode).toHaveBeenCalledWith({ phone: '13912345678', code: 'ab12', captchaId: 'c1' })
    expect(w.emitted('success')).toHaveLength(1)
    expect(button(w).text()).toBe('59s后重新获取')
    expect(button(w).attributes('disabled')).toBeDefined()
    // 59 - 58 leaves 1 on the label; one more second ends the countdown and enables the button.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(button(w).text()).toBe('1s后重新获取')
    vi.advanceTimersByTime(1_000)
    await flushPromises()
    expect(button(w).text()).toBe('获取验证码')
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('starts no countdown when the code is refused, and fetches a fresh captcha', async () => {
    // The first answer serves the opening of the popup, the second the reload after the refusal.
    captcha
      .mockResolvedValueOnce({ captchaId: 'c1', data: 'x' })
      .mockResolvedValueOnce({ captchaId: 'c2', data: 'y' })
    smsCode.mockRejectedValue(Object.assign(new Error('验证码错误'), { code: 1002 }))
    const w = mountBtn()
    await button(w).trigger('click')
    await flushPromises()
    const exposed = w.vm as unknown as { send(): Promise<void> }
    const input = document.querySelector<HTMLInputElement>('.sms-btn__input input')!
    input.value = 'zzzz'
    input.dispatchEvent(new Event('input'))
    // Awaiting send directly also proves that it handles the rejection itself: a rethrown error
    // would fail the test here.
    await exposed.send()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('验证码错误')
    expect(captcha).toHaveBeenCalledTimes(2)
    expect(button(w).text()).toBe('获取验证码')
    expect(w.emitted('success')).toBeUndefined()
  })

  it('is disabled without a phone number', () => {
    expect(button(mountBtn('')).attributes('disabled')).toBeDefined()
  })
})

describe('smsClock', () => {
  it('tells the seconds left of a code sent to a number, and 0 for a number without one', () => {
    markSmsSent('13900000000', 1_000_000)
    expect(smsSecondsLeft('13900000000', 1_000_000)).toBe(60)
    // 15.5 s have passed and are floored to 15, so 60 - 15 = 45. After 70 s the difference is -10,
    // which is raised to 0.
    expect(smsSecondsLeft('13900000000', 1_015_500)).toBe(45)
    expect(smsSecondsLeft('13900000000', 1_070_000)).toBe(0)
    expect(smsSecondsLeft('13911111111', 1_000_000)).toBe(0)
  })
})

describe('AgreeBtn', () => {
  // Queues one answer, given synchronously inside showConfirm; it must be set before check is
  // called.
  const answer = (action: 'confirm' | 'cancel' | 'close') =>
    confirm.mockImplementationOnce((o: { callback: (a: string) => void }) => o.callback(action))

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['close', false],
  ] as const)('asks when not ticked; "%s" answers %s', async (action, yes) => {
    const w = mount(AgreeBtn)
    answer(action)
    const check = (w.vm as unknown as { check(): Promise<boolean> }).check
    await expect(check()).resolves.toBe(yes)
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        confirmButtonText: '同意并登陆',
        cancelButtonText: '不同意',
        closeOnClickModal: true,
      }),
    )
    await flushPromises()
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(yes)
    // once agreed, it asks no more
    confirm.mockClear()
    // Only the agreed case asks again: the ticked box has to answer true without a second dialog.
    if (yes) await expect(check()).resolves.toBe(true)
    expect(confirm).not.toHaveBeenCalled()
  })

  it('opens the documents with untranslated titles and leaves the box alone', async () => {
    const w = mount(AgreeBtn)
    await w.findAll('a.agree-btn__link')[1].trigger('click')
    expect(push).toHaveBeenCalledWith({
      path: '/pages/user/doc',
      query: { title: '隐私政策', key: 'privacyPolicy' },
    })
    // Reading a document is not consent, so the tap on the link must not tick the box.
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })
})
