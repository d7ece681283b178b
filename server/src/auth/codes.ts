/*
 * Issues captchas, trades a solved one for an SMS code, and later checks that code. The calls
 * build on each other: sendSmsCode spends a captcha made by createCaptcha, and checkSmsCode reads
 * the newest unused code row that sendSmsCode left. Answers and codes are stored as keyed digests
 * bound to their captcha id or phone. One-time use rests on conditional updates in the database,
 * so of several concurrent requests just one changes the row.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/types.js'
import { fail, invalid, tooMany } from '../errors.js'
import { hit, limit } from './limits.js'
import { captchaAnswer, captchaDataUrl, captchaId, normalizeAnswer } from './captcha.js'

/**
 * The group holds the bare number, so a prefix never reaches the rate keys or digests.
 */
const PHONE = /^(?:(?:\+|00)86)?(1[3-9]\d{9})$/
/**
 * Added to the clock, it makes day windows start at midnight UTC+8: 16:00 UTC counts as 24:00.
 */
const CHINA_DAY_OFFSET = 8 * 3600 * 1000

/** The 11-digit number of a phone text as the app accepts it (with an optional +86 or 0086). */
export function normalizePhone(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = PHONE.exec(text.trim())
  return m ? m[1] : null
}

export function requirePhone(text: unknown): string {
  return normalizePhone(text) ?? invalid('请填写正确的手机号')
}

function same(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export async function createCaptcha(
  app: FastifyInstance,
  color: string,
): Promise<{ captchaId: string; data: string }> {
  // The id goes into the digest, so equal answers of two captchas are stored differently.
  const id = captchaId()
  const answer = captchaAnswer()
  await app.db
    .insertInto('user_captcha')
    .values({
      id,
      answer_hash: app.tokens.mac('captcha', `${id}:${answer}`),
      expires_at: Date.now() + app.settings.limits.captchaTtl * 1000,
      used_at: null,
    })
    .execute()
  await app.providers.sms.revealCaptcha?.(id, answer)
  return { captchaId: id, data: captchaDataUrl(answer, color) }
}

/** Spends the captcha (right or wrong: one try each) and tells whether the answer was right. */
async function takeCaptcha(app: FastifyInstance, id: unknown, answer: unknown): Promise<boolean> {
  if (typeof id !== 'string' || typeof answer !== 'string' || id.length > 64) return false
  const now = Date.now()
  // Test and spending are one update: a second request with the same id finds used_at set and gets
  // no row.
  const row = await app.db
    .updateTable('user_captcha')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('answer_hash')
    .executeTakeFirst()
  return !!row && same(row.answer_hash, app.tokens.mac('captcha', `${id}:${normalizeAnswer(answer)}`))
}

/**
 * One code per phone per interval, set in one statement so that concurrent requests cannot both
 * pass: the row's expiry moves only when it has passed.
 */
async function claimInterval(db: Kysely<Database>, phone: string, seconds: number): Promise<boolean> {
  const now = Date.now()
  // The fixed window_start keeps one row per phone. With 60 seconds, a claim at 0 blocks one at 30
  // s, where the conflict update matches nothing and returns no row; at 60 s it passes again.
  const row = await db
    .insertInto('rate_counter')
    .values({ key: `sms:next:${phone}`, window_start: 0, count: 1, expires_at: now + seconds * 1000 })
    .onConflict((oc) =>
      oc
        .columns(['key', 'window_start'])
        .doUpdateSet({ count: sql`rate_counter.count + 1`, expires_at: now + seconds * 1000 })
        .where('rate_counter.expires_at', '<=', now),
    )
    .returning('count')
    .executeTakeFirst()
  return !!row
}

export async function sendSmsCode(
  app: FastifyInstance,
  body: { phone?: unknown; code?: unknown; captchaId?: unknown },
  ip: string,
): Promise<void> {
  const { db, settings } = app
  const phone = requirePhone(body.phone)
  // Counted before the captcha is looked at, so wrong answers use up the address's hourly
  // allowance too.
  await limit(db, `sms:ip:${ip}`, settings.limits.smsPerIpHourly, 3600, '发送过于频繁，请稍后再试')
  if (!(await takeCaptcha(app, body.captchaId, body.code))) fail('图片验证码错误或已过期')
  // Claimed only after a right captcha, so a wrong one does not block the phone for the interval.
  if (!(await claimInterval(db, phone, settings.limits.smsInterval)))
    tooMany('验证码发送过于频繁，请稍后再试')
  // The shifted time moves the counter's expires_at as well, to 8 hours after the local day has
  // ended.
  const today = await hit(db, `sms:day:${phone}`, 86400, Date.now() + CHINA_DAY_OFFSET)
  if (today > settings.limits.smsPerPhoneDaily) tooMany('今日验证码发送次数已达上限，请明天再试')

  // The upper bound is exclusive, giving 0 to 9999; 42 becomes "0042".
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const now = Date.now()
  // Both writes commit together, so the old codes are not spent unless the new one is stored.
  await db.transaction().execute(async (trx) => {
    // a new code replaces the ones sent before
    await trx
      .updateTable('user_sms_code')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('used_at', 'is', null)
      .execute()
    await trx
      .insertInto('user_sms_code')
      .values({
        phone,
        code_hash: app.tokens.mac('sms', `${phone}:${code}`),
        created_at: now,
        expires_at: now + settings.limits.smsCodeTtl * 1000,
        used_at: null,
      })
      .execute()
  })
  try {
    // The code is committed before it is sent; after a failed send the interval and the daily
    // count stay used.
    await app.providers.sms.sendCode(phone, code)
  } catch (err) {
    app.log.error({ err }, 'SMS provider failed')
    fail('短信发送失败，请稍后再试')
  }
}

/** Spends the phone's current code when it matches; each wrong try counts against it. */
export async function checkSmsCode(app: FastifyInstance, phone: string, code: unknown): Promise<void> {
  // The phone must be in the form normalizePhone returns, because both the row and the digest were
  // made with it.
  const { db, settings } = app
  if (typeof code !== 'string' && typeof code !== 'number') invalid('请填写验证码')
  const text = String(code).trim()
  const now = Date.now()
  const row = await db
    .selectFrom('user_sms_code')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.expires_at <= now) fail('验证码已失效，请重新获取')
  // every try is counted before the comparison, so concurrent guesses cannot exceed the limit
  const counted = await db
    .updateTable('user_sms_code')
    .set({ tries: sql`tries + 1` })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('tries', '<', settings.limits.smsCodeTries)
    .executeTakeFirst()
  // No row changed means the tries are used up or another request has spent the code. With a limit
  // of 5, the sixth try ends here even if it is right.
  if (Number(counted.numUpdatedRows) !== 1) fail('验证码已失效，请重新获取')
  // Malformed text has already cost a try by now.
  if (!/^\d{4}$/.test(text) || !same(row.code_hash, app.tokens.mac('sms', `${phone}:${text}`)))
    fail('验证码错误')
  const spent = await db
    .updateTable('user_sms_code')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  // Two requests with the right code can both get this far; only the one that set used_at
  // succeeds.
  if (Number(spent.numUpdatedRows) !== 1) fail('验证码已失效，请重新获取')
}
