/*
 * Exercises the account routes end to end over a test app: reading and changing the profile,
 * cancelling the account, and checking a text for listed words. Each test builds its own app in
 * `t`, which the hook closes afterwards, so no rows carry over from one test to the next. The
 * cancellation tests go beyond the replies and read the tables directly, because what matters is
 * what stays stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { createTestApp, loginAs, loginBySms, mountController, type TestApp } from './helpers.js'
import { defineController } from '../src/controller/factory.js'
import { primaryId } from '../src/db/schema.js'
import { PROFILE_COLUMNS, presentProfile } from '../src/auth/accounts.js'

const INFO = '/api/app/user/info'

let t: TestApp | undefined
// Clearing `t` keeps a later test whose setup fails from closing the same app a second time.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** Two owned tables of another domain: notes are deleted with the account, receipts anonymised. */
async function ownedTables(app: FastifyInstance) {
  // The test tables are not part of the `Database` type, hence the loose typing here and the `as
  // never` casts below.
  const db = app.db as Kysely<any>
  // Both tables get the same columns, so the only difference in how they are treated at
  // cancellation comes from their controllers.
  for (const table of ['test_note', 'test_receipt']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('buyer', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('createTime', 'varchar(19)')
      .addColumn('updateTime', 'varchar(19)')
      .execute()
  }
  // With an owner column and no `onLogoff`, the rows are expected to disappear together with their
  // owner.
  await mountController(
    app,
    'test/note',
    defineController({ table: 'test_note' as never, ops: ['list', 'add'], owner: 'user_id' }),
  )
  // `onLogoff` names the columns to overwrite instead: the receipt row survives and only `buyer`
  // is blanked.
  await mountController(
    app,
    'test/receipt',
    defineController({
      table: 'test_receipt' as never,
      ops: ['list', 'add'],
      owner: 'user_id',
      onLogoff: { buyer: '' },
    }),
  )
}

describe('person and updatePerson', () => {
  it('gives the profile fields and never the password hash', async () => {
    t = await createTestApp({ demoPassword: 'demo-pass-123' })
    const { token } = await loginAs(t.app, '13800000001')
    const { body } = await t.api('GET', `${INFO}/person`, undefined, token)
    // Comparing the whole sorted key set makes the test fail on an additional column as well as on
    // a missing one.
    expect(Object.keys(body.data).sort()).toEqual(
      [
        'avatarUrl',
        'createTime',
        'description',
        'gender',
        'id',
        'loginType',
        'nickName',
        'openid',
        'paperCount',
        'phone',
        'status',
        'unionid',
        'updateTime',
      ].sort(),
    )
    // Encoded Argon2 hashes carry the algorithm's name, so searching the whole reply finds one
    // under any key.
    expect(JSON.stringify(body)).not.toContain('argon2')
    // the row as stored, field for field in the profile's order
    const row = await t.app.db
      .selectFrom('user_info')
      .select(PROFILE_COLUMNS)
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow()
    // Comparing the serialised text also pins the order of the fields, which `toEqual` would
    // ignore.
    expect(JSON.stringify(body)).toBe(JSON.stringify({ code: 1000, data: presentProfile(row) }))
  })

  it('changes the nickname (the empty text too) and the avatar, nothing else', async () => {
    t = await createTestApp()
    const { token } = await loginAs(t.app, '13800000001')
    // `t` is read at call time inside a closure, where TypeScript drops the narrowing, hence the
    // `!`.
    const update = (body: unknown) => t!.api('POST', `${INFO}/updatePerson`, body, token)

    expect((await update({ nickName: '新的昵称' })).body).toEqual({ code: 1000, data: null })
    const wechat = 'https://thirdwx.qlogo.cn/mmopen/vi_32/Q0j4TwGTfTK/132'
    expect((await update({ avatarUrl: wechat })).body.code).toBe(1000)
    let me = (await t.api('GET', `${INFO}/person`, undefined, token)).body.data
    expect(me).toMatchObject({
      nickName: '新的昵称',
      avatarUrl: wechat,
      phone: '13800000001',
    })
    expect((await update({ nickName: '' })).body.code).toBe(1000)
    // 140 characters is the longest nickname accepted and 141 is refused below. The limit counts
    // characters, not bytes: this text takes 420 bytes in UTF-8.
    expect((await update({ nickName: '字'.repeat(140) })).body.code).toBe(1000)

    // A body is refused as a whole: a valid `nickName` beside a field that may not be changed is
    // not saved either, and an empty body counts as invalid too.
    for (const body of [
      { nickName: 'x', phone: '13900000000' },
      { status: 1 },
      { id: 2, nickName: 'x' },
      { password: 'p' },
      { openid: 'o' },
      { nickName: '字'.repeat(141) },
      { nickName: { text: 'x' } },
      { avatarUrl: 'javascript:alert(1)' },
      // avatars are our uploads or WeChat's, never any address
      { avatarUrl: 'https://img.example.cn/a.png' },
      { avatarUrl: 'https://thirdwx.qlogo.cn.evil.example/a.png' },
      { avatarUrl: `http://127.0.0.1:8080/api/uploads/2026-01-01/${'a'.repeat(32)}.png` },
      {},
    ]) {
      const res = await update(body)
      // Invalid input is reported by the code inside the envelope, while the HTTP status stays
      // 200.
      expect(res.status).toBe(200)
      expect(res.body.code, JSON.stringify(body)).toBe(1003)
      expect(res.body.message).toEqual(expect.any(String))
    }
    me = (await t.api('GET', `${INFO}/person`, undefined, token)).body.data
    // The 140-character name is still there, so none of the refused bodies was applied even in
    // part.
    expect(me).toMatchObject({ nickName: '字'.repeat(140), phone: '13800000001', status: 1 })
  })
})

describe('logoff', () => {
  it('cancels the account: every session revoked, phone released, personal data and own rows removed', async () => {
    // With the SMS interval at 0, the same phone can log in twice in a row. `ownedTables` is
    // registered with the app so that cancellation covers its two controllers.
    t = await createTestApp({ limits: { smsInterval: 0 } }, { register: ownedTables })
    const phone = '13800000005'
    // Two sessions of one user: `a` will ask for the cancellation and `b` must lose its access as
    // well.
    const a = await loginBySms(t, phone)
    const b = await loginBySms(t, phone)
    const me = (await t.api('GET', `${INFO}/person`, undefined, a.token)).body.data
    await t.api(
      'POST',
      `${INFO}/updatePerson`,
      { nickName: '要走的人', avatarUrl: '/api/uploads/x.png' },
      a.token,
    )
    await t.api('POST', '/api/test/note/add', { title: '我的笔记' }, a.token)
    await t.api('POST', '/api/test/receipt/add', { title: '订单', buyer: '要走的人' }, a.token)
    // A second user's note shows later that the deletion is limited to the owner's rows.
    const other = await loginAs(t.app, '13800000001')
    await t.api('POST', '/api/test/note/add', { title: '别人的笔记' }, other.token)

    expect((await t.api('POST', `${INFO}/logoff`, undefined, a.token)).body).toEqual({
      code: 1000,
      data: null,
    })

    // The access tokens stop working at once, without waiting for them to expire.
    for (const token of [a.token, b.token]) {
      expect((await t.api('GET', `${INFO}/person`, undefined, token)).status).toBe(401)
    }
    // The refresh tokens must fail too, or a client could trade one for a new session.
    for (const rt of [a.refreshToken, b.refreshToken]) {
      expect((await t.api('POST', '/api/app/user/login/refreshToken', { refreshToken: rt })).status).toBe(401)
    }
    // The user row itself stays under its id, with status 2 and the personal columns emptied; the
    // lookup throws if the row was deleted.
    const row = await t.app.db
      .selectFrom('user_info')
      .selectAll()
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      status: 2,
      phone: null,
      openid: null,
      nickName: '',
      avatarUrl: '',
      password: null,
    })

    const db = t.app.db as Kysely<any>
    expect(await db.selectFrom('test_note').select('title').execute()).toEqual([{ title: '别人的笔记' }])
    // The receipt keeps its title, which shows that only the columns named in `onLogoff` are
    // overwritten.
    expect(await db.selectFrom('test_receipt').select(['title', 'buyer']).execute()).toEqual([
      { title: '订单', buyer: '' },
    ])

    // the phone number is free again: a new login makes a new user
    const again = await loginBySms(t, phone)
    const fresh = (await t.api('GET', `${INFO}/person`, undefined, again.token)).body.data
    // A different id shows that the login created a new user and did not revive the cancelled row.
    expect(fresh.id).not.toBe(me.id)
    expect(fresh.phone).toBe(phone)
  })

  it('needs a login', async () => {
    t = await createTestApp()
    expect((await t.api('POST', `${INFO}/logoff`)).body.code).toBe(1001)
  })
})

describe('content check', () => {
  it('marks a text with a listed word as prohibited, in the reply shape the comment pages read', async () => {
    t = await createTestApp({ blockedWords: ['代考', '刷单'] })
    const { token } = await loginAs(t.app, '13800000001')
    // The body also carries an `openid` that is not the caller's, and the check must work
    // regardless of it.
    const check = (text: string) =>
      t!.api('POST', `${INFO}/getAccessToken`, { text, openid: 'someone-else', app: 'app' }, token)

    // This 200 is a field inside `data`, separate from the envelope's own code.
    expect((await check('老师讲得很清楚，推荐！')).body.data).toMatchObject({
      code: 200,
      is_prohibited: false,
    })
    // The second text splits the listed word with a space and must still be caught.
    for (const text of ['专业代考，包过', '代 考 联系我', '招聘刷单兼职']) {
      expect((await check(text)).body.data, text).toMatchObject({ code: 200, is_prohibited: true })
    }
    expect((await t.api('POST', `${INFO}/getAccessToken`, { text: 'x' })).body.code).toBe(1001)
  })
})

describe('logoff racing the account’s own writes', () => {
  it('leaves no personal row of the account, whichever write comes first', async () => {
    // The limits are raised so that the burst of writes below is not turned away for its rate.
    t = await createTestApp({ limits: { postPerUser: 1000, uploadPerUser: 1000 } })
    const db = t.app.db as Kysely<any>
    const bank = await db
      .selectFrom('qb_bank')
      .select('id')
      .where('categoryName', '=', '会计基础')
      .executeTakeFirstOrThrow()
    const questions = await db
      .selectFrom('qb_question')
      .select('id')
      .where('banks_id', '=', bank.id)
      .orderBy('id')
      .limit(5)
      .execute()
    const organs = await db.selectFrom('organ_index').select('id').orderBy('id').limit(3).execute()
    const schools = await db.selectFrom('school_info').select('id').orderBy('id').limit(2).execute()
    // Each table is paired with its owner column, since the spelling differs between `userId` and
    // `user_id`.
    const owned: [string, string][] = [
      ['address_info', 'userId'],
      ['forum_comments', 'user_id'],
      ['organ_comments', 'user_id'],
      ['qb_feedback', 'userId'],
      ['qb_topic', 'userId'],
      ['qb_collector', 'userId'],
      ['order_course', 'user_id'],
      ['school_comm', 'user_id'],
    ]
    // The outcome depends on timing, so the race runs three times, each with a phone of its own
    // because the account is cancelled at the end of a round.
    for (let trial = 0; trial < 3; trial++) {
      const me = await loginAs(t.app, `1390000070${trial}`)
      const post = (url: string, body: object) => t!.api('POST', url, body, me.token)
      // Created before the race so that the updates below have an existing id to aim at.
      const first = await post('/api/app/address/info/add', {
        name: '张三',
        mobile: '13900000000',
        address: '幸福路1号',
      })
      // Calling `post` starts the request, so this array holds writes that are already under way
      // when the logoff is sent.
      const writes = [
        ...Array.from({ length: 8 }, (_, i) =>
          post('/api/app/address/info/add', {
            name: `收件人${i}`,
            mobile: '13900000000',
            address: `人民路${i}号`,
          }),
        ),
        ...Array.from({ length: 2 }, () =>
          post('/api/app/address/info/update', { id: first.body.data.id, address: '新地址' }),
        ),
        ...schools.map(({ id }) => post('/api/app/school/comm/add', { comm_id: id })),
        ...[7, 8, 9].map((list_id) => post('/api/app/forum/comments/add', { list_id, content: '学到了' })),
        ...organs.map(({ id }) =>
          post('/api/app/organ/comments/add', { index_id: id, content: '老师很负责' }),
        ),
        ...questions.map((q) =>
          post('/api/app/questionBank/feedback/add', { createId: q.id, content: '答案有误' }),
        ),
        ...questions.map((q) =>
          post('/api/app/questionBank/topic/add', { create_id: q.id, banksId: bank.id }),
        ),
        ...questions
          .slice(0, 2)
          .map((q) => post('/api/app/questionBank/collector/add', { create_id: q.id, banksId: bank.id })),
      ]
      // 8 + 2 + 2 + 3 + 3 + 5 + 5 + 2 writes; a smaller count would mean that seeded schools,
      // organs or questions are lacking and the race covers less than intended.
      expect(writes).toHaveLength(30)
      const logoff = post('/api/app/user/info/logoff', {})
      // logins of the same account racing too
      const logins = Array.from({ length: 3 }, () => t!.app.tokens.issue(me.userId, 'test').catch(() => null))
      // The logoff goes last so that `at(-1)` finds its reply. The other replies are not checked,
      // because a write may either succeed or be refused depending on who comes first.
      const results = await Promise.all([...writes, logoff])
      await Promise.all(logins)
      expect(results.at(-1)!.body.code).toBe(1000)
      // A login that slips in during the cancellation must not leave a session without
      // `revoked_at`.
      const live = await db
        .selectFrom('user_session')
        .select('id')
        .where('user_id', '=', me.userId)
        .where('revoked_at', 'is', null)
        .execute()
      expect(live, `live sessions, trial ${trial}`).toEqual([])
      // A write that committed before the logoff must have been removed by it, and a later one
      // must not have been stored.
      for (const [table, column] of owned) {
        const left = await db.selectFrom(table).select('id').where(column, '=', me.userId).execute()
        expect(left, `${table}, trial ${trial}`).toEqual([])
      }
      // and nothing can be written afterwards
      const later = await post('/api/app/address/info/add', {
        name: '李四',
        mobile: '13900000000',
        address: '后来路',
      })
      expect(later.status).toBe(401)
    }
  })
})
