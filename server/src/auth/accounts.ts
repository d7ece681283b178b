import { hash, verify, type Algorithm } from '@node-rs/argon2'
import type { Kysely, Selectable, Transaction } from 'kysely'
import { Type } from 'typebox'
import type { Database } from '../db/types.js'
import type { UserInfoTable } from '../db/tables/account.js'
import { isPostgres } from '../db/schema.js'
import type { Settings } from '../config.js'
import { stamps, timeText } from '../db/time.js'
import { fail } from '../errors.js'
import type { AccountHooks } from './hooks.js'
import type { TokenService } from './tokens.js'

// Algorithm.Argon2id (a const enum that isolated modules cannot read)
const ARGON2ID = 2 as Algorithm

export const UserStatus = { disabled: 0, active: 1, cancelled: 2 } as const

/** The profile fields the app gets; never the password hash. */
export const PROFILE_COLUMNS = [
  'id',
  'nickName',
  'avatarUrl',
  'phone',
  'openid',
  'unionid',
  'gender',
  'status',
  'loginType',
  'description',
  'paperCount',
  'createTime',
  'updateTime',
] as const

/** The profile record (`presentProfile`), field for field in the order of PROFILE_COLUMNS. */
export const Profile = Type.Object({
  id: Type.Integer(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  phone: Type.String(),
  openid: Type.String(),
  unionid: Type.String(),
  gender: Type.Integer(),
  status: Type.Integer(),
  loginType: Type.Integer(),
  description: Type.String(),
  paperCount: Type.Integer(),
  createTime: Type.String(),
  updateTime: Type.String(),
})

export type HashCost = Settings['passwordHash']

export function hashPassword(password: string, cost: HashCost): Promise<string> {
  return hash(password, { algorithm: ARGON2ID, ...cost })
}

const dummyHashes = new Map<string, Promise<string>>()

/** Checks a password; an unknown account costs as much time as a known one. */
export async function checkPassword(
  stored: string | null | undefined,
  password: string,
  cost: HashCost,
): Promise<boolean> {
  if (!stored) {
    const key = `${cost.memoryCost}:${cost.timeCost}`
    let dummy = dummyHashes.get(key)
    if (!dummy) dummyHashes.set(key, (dummy = hashPassword('velmora-no-such-account', cost)))
    await verify(await dummy, password).catch(() => false)
    return false
  }
  return verify(stored, password).catch(() => false)
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

type Identity = { phone: string } | { openid: string; unionid: string; nickname?: string; avatar?: string }

/** The user of a phone number or WeChat identity, created on first login. */
export async function findOrCreateUser(
  db: Kysely<Database>,
  who: Identity,
): Promise<{ id: number; status: number }> {
  const find = async () => {
    if ('phone' in who) {
      return db
        .selectFrom('user_info')
        .select(['id', 'status'])
        .where('phone', '=', who.phone)
        .executeTakeFirst()
    }
    return db
      .selectFrom('user_info')
      .select(['id', 'status'])
      .where((eb) =>
        who.unionid
          ? eb.or([eb('unionid', '=', who.unionid), eb('openid', '=', who.openid)])
          : eb('openid', '=', who.openid),
      )
      .orderBy('id')
      .executeTakeFirst()
  }
  const found = await find()
  if (found) return found
  const values =
    'phone' in who
      ? { phone: who.phone, openid: null, unionid: null, nickName: `用户${who.phone.slice(-4)}` }
      : {
          phone: null,
          openid: who.openid,
          unionid: who.unionid || null,
          nickName: who.nickname || '微信用户',
          ...(who.avatar ? { avatarUrl: who.avatar } : {}),
        }
  try {
    const row = await db
      .insertInto('user_info')
      .values({ ...values, password: null, ...stamps() })
      .returning(['id', 'status'])
      .executeTakeFirstOrThrow()
    return row
  } catch (err) {
    // a concurrent first login created it
    if (!isUniqueViolation(err)) throw err
    const again = await find()
    if (!again) throw err
    return again
  }
}

export function assertActive(user: { status: number }): void {
  if (user.status === UserStatus.disabled) fail('该账号已被禁用')
  if (user.status !== UserStatus.active) fail('账号不存在或已注销')
}

/**
 * Runs a write of the user's own rows in one transaction that holds the account as active first:
 * a cancellation either waits for the write to commit (and then removes what it wrote) or has
 * already cancelled the account, and the write is refused. (SQLite runs one transaction at a time.)
 */
export async function asActiveUser<T>(
  db: Kysely<Database>,
  id: number,
  write: (trx: Transaction<Database>) => Promise<T>,
  { exclusive = false }: { exclusive?: boolean } = {},
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('user_info')
      .select('status')
      .where('id', '=', id)
      // exclusive: the user's writes of this kind also wait for each other (counted caps)
      .$if(isPostgres(db), (qb) => (exclusive ? qb.forNoKeyUpdate() : qb.forShare()))
      .executeTakeFirst()
    assertActive(user ?? { status: UserStatus.cancelled })
    return write(trx)
  })
}

export async function profile(db: Kysely<Database>, id: number) {
  const row = await db.selectFrom('user_info').select(PROFILE_COLUMNS).where('id', '=', id).executeTakeFirst()
  return row && presentProfile(row)
}

type ProfileRow = Pick<Selectable<UserInfoTable>, (typeof PROFILE_COLUMNS)[number]>

/** The profile as the app reads it: empty texts for the ids an account may lack. */
export function presentProfile(row: ProfileRow) {
  return { ...row, phone: row.phone ?? '', openid: row.openid ?? '', unionid: row.unionid ?? '' }
}

/**
 * Cancels an account: status "已注销", every session revoked, phone and WeChat ids released,
 * personal data removed, and each domain's own rows handled by its logoff hook; once that has
 * committed, the hooks that tell outside parties.
 */
export async function cancelAccount(
  db: Kysely<Database>,
  tokens: TokenService,
  hooks: AccountHooks,
  id: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('user_info')
      .set({
        status: UserStatus.cancelled,
        phone: null,
        openid: null,
        unionid: null,
        password: null,
        nickName: '',
        avatarUrl: '',
        description: '',
        gender: 0,
        updateTime: timeText(),
      })
      .where('id', '=', id)
      .execute()
    await tokens.revokeUser(id, trx)
    await hooks.runLogoff(trx, id)
  })
  await hooks.runAfterLogoff(id)
}
