/*
 * Creates the tables behind accounts and sign-in: the user row, device sessions with their refresh
 * tokens, captcha and SMS challenges, rate counters and sandbox grants. A refresh token leads to
 * its user through session_id and then user_id; no foreign keys are declared, so the writing code
 * has to keep these ids valid. The snake_case time columns are bigint, since a millisecond clock
 * value such as 1700000000000 would overflow a 32-bit integer. The primary key of rate_counter
 * allows one row per key and window, so a further hit has to raise that row's count.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  // An account may know only some of phone, openid, unionid and password, so these four stay
  // nullable. createTime and updateTime have no default: an insert that omits either fails.
  await db.schema
    .createTable('user_info')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('nickName', 'varchar(140)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatarUrl', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)')
    .addColumn('openid', 'varchar(128)')
    .addColumn('unionid', 'varchar(128)')
    .addColumn('password', 'varchar(255)')
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('loginType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paperCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Unique indexes treat nulls as distinct in SQLite and PostgreSQL, so many accounts can lack a
  // phone while a real number belongs to one account. An unset phone, openid or unionid must
  // therefore be stored as null; a second row with '' would collide.
  await db.schema.createIndex('user_info_phone').unique().on('user_info').column('phone').execute()
  await db.schema.createIndex('user_info_openid').unique().on('user_info').column('openid').execute()
  await db.schema.createIndex('user_info_unionid').unique().on('user_info').column('unionid').execute()

  // one login of one device; every refresh token of the family points at it
  await db.schema
    .createTable('user_session')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('login_type', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('user_session_user').on('user_session').column('user_id').execute()

  // used_at and successor_id start as null, so a fresh token is unspent and has no follower. Once
  // set, successor_id can name the next token of the same session.
  await db.schema
    .createTable('user_refresh_token')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('session_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('successor_id', 'varchar(32)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('user_refresh_token_session')
    .on('user_refresh_token')
    .column('session_id')
    .execute()

  // The id is text without a default, so the inserting code must supply it, as with sessions and
  // refresh tokens.
  await db.schema
    .createTable('user_captcha')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('answer_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()

  // tries belongs to the row, so each new code starts again at 0. phone is not unique here: one
  // number can have several codes, told apart by created_at.
  await db.schema
    .createTable('user_sms_code')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  // With phone first and created_at second, the newest code of a number, or its codes since a
  // given time, can be found without reading other numbers' rows.
  await db.schema
    .createIndex('user_sms_code_phone')
    .on('user_sms_code')
    .columns(['phone', 'created_at'])
    .execute()

  // fixed-window counters of the rate limits
  await db.schema
    .createTable('rate_counter')
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counter_pk', ['key', 'window_start'])
    .execute()

  // one-time grants of the sandbox sign-in providers (WeChat codes, carrier tokens)
  await db.schema
    .createTable('sandbox_grant')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('extra', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
}
