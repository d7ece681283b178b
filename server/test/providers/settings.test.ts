/*
 * Checks how settings choose between sandbox and live providers, and that the app does not start
 * when a live one lacks its configuration. The first table goes through loadSettings with
 * environment variables; the second passes overrides to createTestApp and expects a rejection
 * naming the variable to set.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, paymentProviderOf, sandboxProviders } from '../../src/config.js'
import { createTestApp } from '../helpers.js'

describe('provider settings', () => {
  // A variable for one method wins over the general VELMORA_PAYMENT_PROVIDER, and with neither set
  // the choice is sandbox.
  it.each([
    [{}, ['sandbox', 'sandbox']],
    [{ VELMORA_PAYMENT_PROVIDER: 'live' }, ['live', 'live']],
    [{ VELMORA_PAYMENT_PROVIDER: 'live', VELMORA_ALIPAY_PROVIDER: 'sandbox' }, ['live', 'sandbox']],
    [{ VELMORA_WXPAY_PROVIDER: 'live' }, ['live', 'sandbox']],
  ])('%j chooses WeChat Pay and Alipay %j', (env, [wxpay, alipay]) => {
    const settings = loadSettings(env)
    expect([paymentProviderOf(settings, 'wxpay').name, paymentProviderOf(settings, 'alipay').name]).toEqual([
      wxpay,
      alipay,
    ])
    // The list is narrowed to the two payment kinds before comparing. For live and sandbox the
    // expected array starts as [false, 'alipay'], and filter(Boolean) leaves ['alipay'].
    expect(sandboxProviders(settings).filter((k) => k === 'wxpay' || k === 'alipay')).toEqual(
      [wxpay === 'sandbox' && 'wxpay', alipay === 'sandbox' && 'alipay'].filter(Boolean),
    )
  })

  it.each([
    [{ providers: { wxpay: 'live' } }, /VELMORA_PUBLIC_URL/],
    [{ providers: { wxpay: 'live' }, publicUrl: 'https://velmora.example.cn' }, /VELMORA_WXPAY_APP_ID/],
    [{ providers: { alipay: 'live' }, publicUrl: 'https://velmora.example.cn' }, /VELMORA_ALIPAY_APP_ID/],
    [
      {
        providers: { alipay: 'live' },
        publicUrl: 'https://velmora.example.cn',
        live: { alipay: { appId: '2021', sellerId: '2088', privateKeyFile: '/nonexistent/key.pem' } },
      },
      /VELMORA_ALIPAY_PRIVATE_KEY_FILE: cannot read/,
    ],
    [{ providers: { alipay: 'live' }, publicUrl: 'http://velmora.example.cn' }, /VELMORA_PUBLIC_URL/],
    [{ providers: { sms: 'live' } }, /VELMORA_SMS_SECRET_ID/],
    [{ providers: { wechat: 'live' } }, /VELMORA_WECHAT_APP_ID/],
    [{ providers: { carrier: 'live' } }, /VELMORA_CARRIER_ACCESS_KEY_ID/],
  ] as const)('a real provider without its settings stops the start: %j', async (overrides, message) => {
    // The cast lets the table pass deliberately incomplete settings that the parameter type would
    // not accept.
    await expect(createTestApp(overrides as never)).rejects.toThrow(message)
  })
})
