/*
 * Builds the set of outside services the server works with from the settings, the database and the
 * logger. The names in settings.providers choose a sandbox or a live class for SMS, WeChat and
 * one-tap sign-in, while the word-list checker, the payment providers and the object store come
 * straight from their own modules. A failure in any of these steps rejects the promise, so a
 * caller gets the complete set or none.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Settings } from '../config.js'
import type { Database } from '../db/types.js'
import { SandboxSms, type SmsProvider } from './sms.js'
import { SandboxWechat, type WechatProvider } from './wechat.js'
import { SandboxCarrier, type CarrierProvider } from './carrier.js'
import { WordListChecker, type ContentChecker } from './content.js'
import { loadPaymentProviders, type PaymentProvider } from './payment.js'
import { createStore, type ObjectStore } from './store.js'
import { LiveSms } from './live/sms.js'
import { WechatLive } from './live/wechat.js'
import { LiveCarrier } from './live/carrier.js'

export interface Providers {
  sms: SmsProvider
  wechat: WechatProvider
  carrier: CarrierProvider
  content: ContentChecker
  /** by payment method ("wxpay", "alipay") */
  payments: Map<string, PaymentProvider>
  store: ObjectStore
}

function unknown(kind: string, name: string): never {
  throw new Error(`unknown ${kind} provider: ${name}`)
}

export async function createProviders(ctx: {
  settings: Settings
  db: Kysely<Database>
  log: FastifyBaseLogger
}): Promise<Providers> {
  const { settings, db, log } = ctx
  const { sms, wechat, carrier } = settings.providers
  // The choices are functions so that just the chosen provider is constructed: with sms set to
  // "sandbox", LiveSms is not built and its key file is not read. A name with no entry, say "foo",
  // ends in unknown(), which throws.
  const pick = <T>(kind: string, name: string, choices: Record<string, () => T>): T =>
    (choices[name] ?? (() => unknown(kind, name)))()
  return {
    sms: pick<SmsProvider>('SMS', sms, {
      sandbox: () => new SandboxSms(settings.dataDir, log),
      live: () => new LiveSms(settings.live, log),
    }),
    wechat: pick<WechatProvider>('WeChat', wechat, {
      sandbox: () => new SandboxWechat(db),
      live: () => new WechatLive(settings.live, log),
    }),
    carrier: pick<CarrierProvider>('one-tap', carrier, {
      sandbox: () => new SandboxCarrier(db, settings.demoPhones),
      live: () => new LiveCarrier(settings.live, log),
    }),
    content: new WordListChecker(settings.blockedWords),
    payments: await loadPaymentProviders(ctx),
    store: createStore(settings),
  }
}
