import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'
import type { Database } from '../db/types.js'
import { isPostgres, tableColumns, type ColumnInfo } from '../db/schema.js'
import { timeText } from '../db/time.js'
import { ok, userId } from '../reply.js'
import type { Access } from '../instance.js'
import {
  idsFirst,
  orderBy,
  pageOf,
  keptQueries,
  runKept,
  type Filtered,
  type OrderKey,
} from '../db/paging.js'
import { compiled } from '../db/compiled.js'
import { IdQuery, IdsBody, IdBody, pageFields } from '../schemas/common.js'
import { fail, invalid } from '../errors.js'
import { asActiveUser } from '../auth/accounts.js'

export type Op = 'list' | 'page' | 'info' | 'add' | 'update' | 'delete'
export type Row = Record<string, unknown>

export interface MethodContext {
  app: FastifyInstance
  db: Kysely<Database>
  /** the caller's id when logged in */
  userId: number | null
}

export interface MethodDefinition<B extends TSchema = TSchema, Q extends TSchema = TSchema> {
  method: 'get' | 'post'
  access?: Access
  /** `response`: the envelope it answers (`envelope()`), for a record shaped by hand */
  schema?: { body?: B; querystring?: Q; response?: Record<number, TSchema> }
  /** returns the envelope's `data`; `req.body` and `req.query` typed by the schemas */
  handler(
    req: FastifyRequest<{ Body: Static<B>; Querystring: Static<Q> }>,
    ctx: MethodContext,
  ): Promise<unknown>
}

/** A further method of a controller, its request typed by its schemas. */
export function method<B extends TSchema = TSchema, Q extends TSchema = TSchema>(
  def: MethodDefinition<B, Q>,
): MethodDefinition {
  return def as unknown as MethodDefinition
}

export interface ControllerDefinition {
  /** the table the plain operations read and write */
  table: keyof Database & string
  /** the plain operations the app may call */
  ops: Op[]
  /** "public" serves without login (an invalid token ignored); default "user"; per operation possible */
  access?: Access | Partial<Record<Op, Access>>
  /** rows belong to the user named by this column; every operation then needs a login */
  owner?: string
  /** columns that `keyWord` searches */
  keyWordLikeFields?: string[]
  /** columns filtered by likeness when the body names them */
  fieldLike?: string[]
  /** columns that are neither shown nor filterable */
  hidden?: string[]
  /** the only columns shown (and filterable); default every column but hidden ones */
  shown?: string[]
  /** columns `add` may set; default every column but id, owner, times and hidden ones */
  insertable?: string[]
  /** columns `update` may change; nothing else is ever written by it */
  updatable?: string[]
  /** columns stored as JSON text */
  json?: string[]
  /** order when the query names none; default id desc */
  defaultOrder?: [string, 'asc' | 'desc']
  /** largest page size; default 500 */
  maxSize?: number
  /** most rows of a `list`; default 1000 */
  maxList?: number
  /**
   * sets of integer columns whose counts a migration's triggers keep (`keepCounts`; none: every row, in
   * `row_count`): a page whose conditions are equalities on exactly one of these sets (the scope's
   * columns among them) reads its total there instead of counting its rows
   */
  counted?: string[][]
  /** equalities every read and write carries, the same for every request (published rows only, ...) */
  scope?: Record<string, number | string>
  /** server-made values of a new row (after the body's columns were taken) */
  beforeAdd?(row: Row, req: FastifyRequest): Row | Promise<Row>
  /** shapes each row of a reply */
  present?(row: Row): Row
  /** rows of a cancelled account: deleted (default for owned rows), kept, or overwritten with these values */
  onLogoff?: 'delete' | 'keep' | Row
  /** further methods of the controller, by name */
  methods?: Record<string, MethodDefinition>
}

const CONTROLLER = Symbol('controller')

export interface Controller extends ControllerDefinition {
  [CONTROLLER]: true
}

/** A controller of the descriptor's plain operations over one table (plus its own methods). */
export function defineController(def: ControllerDefinition): Controller {
  if (def.ops.includes('update') && !def.updatable?.length) {
    throw new Error(`controller over ${def.table}: "update" needs its updatable columns`)
  }
  return { ...def, [CONTROLLER]: true }
}

export function isController(value: unknown): value is Controller {
  return typeof value === 'object' && value !== null && (value as Controller)[CONTROLLER] === true
}

const rowCount = compiled<{ n: unknown }, [string]>((q, $) =>
  q.selectFrom('row_count').select('n').where('name', '=', $(0)),
)
const keyCount = compiled<{ n: unknown }, [string, string]>((q, $) =>
  q.selectFrom('key_count').select('n').where('name', '=', $(0)).where('key', '=', $(1)),
)
/** The name of a kept count, as the migrations' `keepCounts` writes it. */
const countName = (table: string, by: readonly string[]) => `${table}:${by.join(',')}`

/** One condition of a read: a column's equality or likeness, the keyword, the owner. */
type Part = { kind: 'equal' | 'like'; column: string } | { kind: 'keyWord' | 'owner' }

/** Where a shape's kept count is read: its name, and for each of its columns the value's index or the scope's value. */
interface KeptCount {
  name: string
  /** none: the table's own count */
  key?: (number | string)[]
}

/**
 * The shapes of the conditions met so far, as a tree of their parts (a column's equality or likeness,
 * the keyword): a request finds its shape and the name of its kept queries by lookups of names that
 * are always the same strings, instead of hashing a name built anew. What the SQL of a shape is, and
 * where its count is kept, is worked out once for it.
 */
class Shape {
  readonly #equal = new Map<string, Shape>()
  readonly #like = new Map<string, Shape>()
  #keyWord: Shape | undefined
  readonly #named = new Map<object, string>()
  /** the conditions' query, made once (`$(i)`: the i-th condition's value) */
  build: Filtered['build'] | undefined
  /** its kept count; null: none */
  kept: KeptCount | null | undefined

  /**
   * `name`: the conditions' columns and kinds, in order; `parts`: the conditions, the i-th taking the
   * i-th value; `count`: shapes of the tree (a bound)
   */
  constructor(
    readonly name: string,
    readonly parts: readonly Part[],
    private readonly count: { n: number } = { n: 1 },
  ) {}

  equal(column: string): Shape {
    return this.#equal.get(column) ?? this.#add(this.#equal, { kind: 'equal', column }, `${column}=`)
  }

  like(column: string): Shape {
    return this.#like.get(column) ?? this.#add(this.#like, { kind: 'like', column }, `${column}~`)
  }

  keyWord(): Shape {
    return (this.#keyWord ??= this.#child({ kind: 'keyWord' }, 'keyWord'))
  }

  /** The name of the queries of this shape in `order` (an order of the controller's, kept). */
  named(order: { key: string }): string {
    let name = this.#named.get(order)
    if (name === undefined) {
      name = `${order.key}|${this.name}`
      if (this.#named.size < 20) this.#named.set(order, name)
    }
    return name
  }

  #add(map: Map<string, Shape>, part: Part & { column: string }, name: string): Shape {
    const next = this.#child(part, name)
    // many shapes of filters (a client trying them all): the rest are made as they come, unkept
    if (this.count.n < MAX_SHAPES) {
      this.count.n++
      map.set(part.column, next)
    }
    return next
  }

  #child(part: Part, name: string): Shape {
    return new Shape(this.name ? `${this.name}&${name}` : name, [...this.parts, part], this.count)
  }
}
const MAX_SHAPES = 1000

/** The conditions of a read: their SQL's shape and its values. */
interface Conditions extends Filtered {
  shape: Shape
  /** a scope's column asked for another value: no row, whatever a count says */
  outOfScope: boolean
}

const MAX_TEXT = 20000
const MAX_FILTER_TEXT = 1000
const SYSTEM = new Set(['id', 'createTime', 'updateTime'])
// the paging fields of a query are never filters, whatever the table's columns
const QUERY_FIELDS = new Set(['page', 'size', 'order', 'sort', 'keyWord'])

const pageBody = Type.Object({
  ...pageFields(),
  order: Type.Optional(Type.String({ maxLength: 100 })),
  sort: Type.Optional(Type.String({ maxLength: 10 })),
  keyWord: Type.Optional(Type.String({ maxLength: 200 })),
})
const anyBody = Type.Object({})

/** Code points, as a varchar(n) counts them. */
function textLength(text: string, limit: number): number {
  return text.length <= limit ? text.length : [...text].length
}

/** A body value as the column takes it; refused when the column could not hold it. */
function coerce(col: ColumnInfo, value: unknown, json: boolean, maxText: number, write = true): unknown {
  const limit = write ? Math.min(maxText, col.maxLength ?? maxText) : maxText
  if (json) {
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    if (textLength(text, limit) > limit) invalid(`参数 ${col.name} 超出限制`)
    return text
  }
  if (value === null) {
    if (!col.nullable) invalid(`参数 ${col.name} 不能为空`)
    return null
  }
  if (typeof value === 'object') invalid(`参数 ${col.name} 格式不正确`)
  if (col.kind === 'boolean') {
    if (typeof value === 'boolean') return value
    if (value === 1 || value === '1' || value === 'true') return true
    if (value === 0 || value === '0' || value === 'false') return false
    invalid(`参数 ${col.name} 格式不正确`)
  }
  if (col.kind === 'number') {
    let n: number | undefined
    if (typeof value === 'number' && Number.isFinite(value)) n = value
    else if (typeof value === 'boolean') n = value ? 1 : 0
    else if (typeof value === 'string' && /^-?\d{1,15}(\.\d{1,10})?$/.test(value.trim())) n = Number(value)
    if (n === undefined) invalid(`参数 ${col.name} 格式不正确`)
    if (col.integer && !Number.isInteger(n)) invalid(`参数 ${col.name} 格式不正确`)
    if (col.integer && (n < col.integer.min || n > col.integer.max)) invalid(`参数 ${col.name} 超出限制`)
    if (col.below !== undefined && Math.abs(n) >= col.below) invalid(`参数 ${col.name} 超出限制`)
    return n
  }
  const text = String(value)
  if (textLength(text, limit) > limit) invalid(`参数 ${col.name} 超出限制`)
  return text
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** The Fastify plugin that serves a controller under its namespace. */
export function controllerPlugin(def: Controller): FastifyPluginAsync {
  return async (app) => {
    const db = app.db as Kysely<any>
    const hidden = new Set(def.hidden ?? [])
    const jsonCols = new Set((def.json ?? []).filter((c) => !hidden.has(c)))
    const maxSize = def.maxSize ?? 500
    const maxList = def.maxList ?? 1000
    // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's ILIKE does the same
    const like = sql.raw(isPostgres(db) ? 'ilike' : 'like')
    let columns: Map<string, ColumnInfo> | undefined

    const cols = (): Map<string, ColumnInfo> | Promise<Map<string, ColumnInfo>> => columns ?? loadColumns()
    async function loadColumns(): Promise<Map<string, ColumnInfo>> {
      if (!columns) {
        const all = await tableColumns(db, def.table)
        if (!all.length) throw new Error(`table ${def.table} does not exist`)
        const kept = (name: string) => !hidden.has(name) && (!def.shown || def.shown.includes(name))
        columns = new Map(all.filter((c) => kept(c.name)).map((c) => [c.name, c]))
      }
      return columns
    }
    app.addHook('onReady', async () => {
      await cols()
    })

    const accessOf = (op: Op): Access => {
      if (def.owner) return 'user'
      if (typeof def.access === 'string') return def.access
      return def.access?.[op] ?? 'user'
    }

    /**
     * The shown columns only, in the table's order: the row comes out of the query as the reply shows
     * it. `named`: by name even when every column is shown (a kept statement never changes its columns).
     */
    const selectShown = (qb: SelectQueryBuilder<any, any, any>, named = false) =>
      hidden.size || def.shown || named ? qb.select([...columns!.keys()]) : qb.selectAll()

    // the row is the query's own: its JSON texts are parsed in place
    const present = (row: Row): Row => {
      for (const k of jsonCols) {
        const v = row[k]
        if (typeof v === 'string') {
          try {
            row[k] = JSON.parse(v)
          } catch {
            // not JSON: shown as stored
          }
        }
      }
      return def.present ? def.present(row) : row
    }

    const scope = Object.entries(def.scope ?? {})
    /** Owner and scope conditions of every operation. */
    const bounded = (qb: SelectQueryBuilder<any, any, any>, req: FastifyRequest) => {
      if (def.owner) qb = qb.where(def.owner, '=', userId(req))
      for (const [col, value] of scope) qb = qb.where(col, '=', value)
      return qb
    }

    const counted = (def.counted ?? []).map((by) => ({
      by,
      set: new Set(by),
      name: countName(def.table, by),
    }))
    // the columns `keyWord` searches, once the table's columns are known
    let keyWordColumns: string[] | undefined

    const shapes = new Shape('', [])
    const ownedShapes = def.owner ? new Shape(`${def.owner}@`, [{ kind: 'owner' }]) : shapes
    const condition = (qb: SelectQueryBuilder<any, any, any>, part: Part, value: unknown) => {
      switch (part.kind) {
        case 'owner':
          return qb.where(def.owner!, '=', value)
        case 'equal':
          return qb.where(part.column, '=', value)
        case 'like':
          return qb.where(sql<boolean>`${sql.ref(part.column)} ${like} ${value} escape '\\'`)
        case 'keyWord':
          return qb.where((eb: any) =>
            eb.or(keyWordColumns!.map((c) => sql<boolean>`${sql.ref(c)} ${like} ${value} escape '\\'`)),
          )
      }
    }
    const buildOf = (shape: Shape) =>
      (shape.build ??= ($) => {
        let qb = db.selectFrom(def.table)
        for (const [col, value] of scope) qb = qb.where(col, '=', value)
        shape.parts.forEach((part, at) => (qb = condition(qb, part, $(at))))
        return qb
      })
    /** The rows the body asks for, with their values apart from the SQL's shape. */
    const filtered = (req: FastifyRequest, body: Row, known: Map<string, ColumnInfo>): Conditions => {
      const values: unknown[] = []
      let shape = shapes
      let outOfScope = false
      if (def.owner) {
        values.push(userId(req))
        shape = ownedShapes
      }
      const keys = Object.keys(body).filter(
        (key) => known.has(key) && key !== def.owner && !QUERY_FIELDS.has(key) && !isEmpty(body[key]),
      )
      // in the order of the names, so that the same filters make the same SQL
      if (keys.length > 1) keys.sort()
      for (const key of keys) {
        const value = body[key]
        const col = known.get(key)!
        if (def.fieldLike?.includes(key) && col.kind === 'string') {
          const text = String(coerce(col, value, false, MAX_FILTER_TEXT, false))
          values.push(`%${escapeLike(text)}%`)
          shape = shape.like(key)
        } else {
          const v = coerce(col, value, false, MAX_FILTER_TEXT, false)
          values.push(v)
          shape = shape.equal(key)
          if (def.scope && key in def.scope && String(def.scope[key]) !== String(v)) outOfScope = true
        }
      }
      const keyWord = typeof body.keyWord === 'string' ? body.keyWord.trim() : ''
      const kwCols = (keyWordColumns ??= (def.keyWordLikeFields ?? []).filter(
        (c) => known.get(c)?.kind === 'string',
      ))
      if (keyWord && kwCols.length) {
        values.push(`%${escapeLike(keyWord)}%`)
        shape = shape.keyWord()
      }
      return { build: buildOf(shape), values, shape, outOfScope }
    }

    type Order = { keys: OrderKey[]; key: string }
    // by column (the table's own names), then direction
    const orders = new Map<string, Partial<Record<'asc' | 'desc', Order>>>()
    /** The body's order (a column, else the default one), then id in the same direction; and its name. */
    const [defCol, defDir] = def.defaultOrder ?? ['id', 'desc']
    const ordered = (column: string, dir: 'asc' | 'desc', known: Map<string, ColumnInfo>): Order => {
      let byDir = orders.get(column)
      if (!byDir) orders.set(column, (byDir = {}))
      let order = byDir[dir]
      if (!order) {
        // NULL sorts lowest on both databases
        const first: OrderKey[] = [{ column, dir, nullsLow: known.get(column)?.nullable }]
        const keys = column === 'id' ? first : [...first, { column: 'id', dir }]
        order = byDir[dir] = {
          keys,
          key: keys.map((k) => `${k.column} ${k.dir} ${k.nullsLow ? 1 : 0}`).join(','),
        }
      }
      return order
    }
    let defaultOrder: Order | undefined
    const orderOf = (body: Row, known: Map<string, ColumnInfo>): Order => {
      if (body.order === undefined && body.sort === undefined)
        return (defaultOrder ??= ordered(defCol, defDir, known))
      const column = typeof body.order === 'string' && known.has(body.order) ? body.order : defCol
      const dir = (
        typeof body.sort === 'string' && /^(asc|desc)$/i.test(body.sort) ? body.sort.toLowerCase() : defDir
      ) as 'asc' | 'desc'
      return ordered(column, dir, known)
    }

    /** Where the count of a shape's rows is kept: conditions that are equalities on one of the counted sets. */
    const keptOf = (shape: Shape): KeptCount | null => {
      const at = new Map<string, number | string>(scope.map(([c, v]) => [c, String(v)]))
      for (const [i, part] of shape.parts.entries()) {
        if (part.kind !== 'equal') return null
        at.set(part.column, i)
      }
      const kept = counted.find(({ set }) => set.size === at.size && [...at.keys()].every((c) => set.has(c)))
      if (!kept) return null
      return kept.by.length ? { name: kept.name, key: kept.by.map((c) => at.get(c)!) } : { name: kept.name }
    }
    /** The count of the rows of `where`, where triggers keep it. */
    const keptTotal = (where: Conditions): (() => Promise<number>) | undefined => {
      const kept = counted.length ? (where.shape.kept ??= keptOf(where.shape)) : null
      if (!kept || where.outOfScope) return undefined
      const { key } = kept
      // no row: no row of the table has these values
      const n = (rows: { n: unknown }[]) => Number(rows[0]?.n ?? 0)
      if (!key) return () => rowCount(db, def.table).then(n)
      const { values } = where
      const valueOf = (k: number | string) => (typeof k === 'number' ? String(values[k]) : k)
      const named = key.length === 1 ? valueOf(key[0]) : key.map(valueOf).join(',')
      return () => keyCount(db, kept.name, named).then(n)
    }
    // a kept count that no migration keeps would read as 0 for every page: refused at start
    if (counted.length)
      app.addHook('onReady', async () => {
        const known = await cols()
        for (const { by, name } of counted) {
          const kept = by.length ? await keyCount(db, name, '') : await rowCount(db, def.table)
          if (!kept.length || by.some((c) => !known.get(c)?.integer))
            throw new Error(`controller over ${def.table}: the count by (${by.join(', ')}) is not kept`)
        }
      })

    const route = (
      op: Op,
      method: 'get' | 'post',
      schema: RouteShorthandOptions['schema'],
      handler: (req: FastifyRequest) => Promise<unknown>,
    ) => {
      if (!def.ops.includes(op)) return
      app.route({
        method: method.toUpperCase() as 'GET' | 'POST',
        url: `/${op}`,
        schema,
        config: { access: accessOf(op) },
        handler: (req) => handler(req).then(ok),
      })
    }

    // the queries of lists and pages are compiled once for each shape: filters and order
    const listQueries = keptQueries()
    route('list', 'post', { body: pageBody }, async (req) => {
      const body = (req.body ?? {}) as Row
      const known = columns ?? (await loadColumns())
      const where = filtered(req, body, known)
      const order = orderOf(body, known)
      const kept = { db, key: where.shape.named(order), queries: listQueries }
      const rows = await runKept<Row>(kept, 'list', where, [maxList], (qb, $) =>
        orderBy(selectShown(qb, true), order.keys).limit($(0)),
      )
      return rows.map(present)
    })

    const pageQueries = keptQueries()
    const byId = idsFirst(db, def.table)
    const pageRows = (qb: SelectQueryBuilder<any, any, any>) => selectShown(qb, true)
    const presentAll = (rows: Row[]) => rows.map(present)
    route('page', 'post', { body: pageBody }, async (req) => {
      const body = (req.body ?? {}) as Row
      const page = (body.page as number | undefined) ?? 1
      const size = Math.min((body.size as number | undefined) ?? 20, maxSize)
      const known = columns ?? (await loadColumns())
      const where = filtered(req, body, known)
      const order = orderOf(body, known)
      return pageOf(where, {
        page,
        size,
        rows: pageRows,
        order: order.keys,
        kept: { db, key: where.shape.named(order), queries: pageQueries },
        byId,
        total: keptTotal(where),
        present: presentAll,
      })
    })

    // the row's query has one shape: compiled once
    let infoQuery: ((db: Kysely<any>, id: number, owner: number | null) => Promise<Row[]>) | undefined
    route('info', 'get', { querystring: IdQuery }, async (req) => {
      const { id } = req.query as { id: number }
      if (!columns) await loadColumns()
      infoQuery ??= compiled<Row, [number, number | null]>((q, $) => {
        let qb = selectShown(q.selectFrom(def.table), true).where('id', '=', $(0))
        if (def.owner) qb = qb.where(def.owner, '=', $(1))
        for (const [col, value] of scope) qb = qb.where(col, '=', value)
        return qb
      })
      const [row] = await infoQuery(db, id, def.owner ? userId(req) : null)
      return row ? present(row) : null
    })

    /** A write of owned rows is judged against the account's state in its own transaction. */
    const write = <T>(req: FastifyRequest, run: (q: Kysely<any>) => Promise<T>): Promise<T> =>
      def.owner ? asActiveUser(app.db, userId(req), (trx) => run(trx as unknown as Kysely<any>)) : run(db)

    const writable = async (names: string[] | undefined, forAdd: boolean) => {
      const known = await cols()
      const list = names ?? [...known.keys()].filter((c) => !SYSTEM.has(c))
      return list.filter((c) => known.has(c) && c !== def.owner && (!forAdd || c !== 'id'))
    }

    route('add', 'post', { body: anyBody }, async (req) => {
      const body = req.body as Row
      const known = await cols()
      let row: Row = {}
      for (const name of await writable(def.insertable, true)) {
        if (body[name] !== undefined)
          row[name] = coerce(known.get(name)!, body[name], jsonCols.has(name), MAX_TEXT)
      }
      if (def.owner) row[def.owner] = userId(req)
      if (def.beforeAdd) row = await def.beforeAdd(row, req)
      for (const col of known.values()) {
        if (col.required && row[col.name] === undefined && !SYSTEM.has(col.name))
          invalid(`缺少参数 ${col.name}`)
      }
      const now = timeText()
      if (known.has('createTime')) row.createTime = now
      if (known.has('updateTime')) row.updateTime = now
      const res = await write(req, (q) =>
        q.insertInto(def.table).values(row).returning('id').executeTakeFirstOrThrow(),
      )
      return { id: Number(res.id) }
    })

    route('update', 'post', { body: IdBody }, async (req) => {
      const body = req.body as Row
      const known = await cols()
      const set: Row = {}
      for (const name of await writable(def.updatable, false)) {
        if (name !== 'id' && body[name] !== undefined) {
          set[name] = coerce(known.get(name)!, body[name], jsonCols.has(name), MAX_TEXT)
        }
      }
      if (!Object.keys(set).length) invalid('没有可修改的内容')
      if (known.has('updateTime')) set.updateTime = timeText()
      const target = bounded(db.selectFrom(def.table), req)
        .select('id')
        .where('id', '=', body.id as number)
      const res = await write(req, (q) =>
        q.updateTable(def.table).set(set).where('id', 'in', target).executeTakeFirst(),
      )
      if (Number(res.numUpdatedRows) === 0) fail('记录不存在或无权修改')
      return null
    })

    route('delete', 'post', { body: IdsBody }, async (req) => {
      const raw = (req.body as { ids: number[] | number }).ids
      const ids = Array.isArray(raw) ? raw : [raw]
      const target = bounded(db.selectFrom(def.table), req).select('id').where('id', 'in', ids)
      await db.deleteFrom(def.table).where('id', 'in', target).execute()
      return null
    })

    for (const [name, m] of Object.entries(def.methods ?? {})) {
      app.route({
        method: m.method.toUpperCase() as 'GET' | 'POST',
        url: `/${name}`,
        schema: m.schema?.querystring || m.schema?.body || m.schema?.response ? m.schema : undefined,
        config: { access: m.access ?? 'user' },
        handler: async (req) =>
          ok(await m.handler(req as never, { app, db: app.db, userId: req.user?.id ?? null })),
      })
    }

    if (def.owner && def.onLogoff !== 'keep') {
      const owner = def.owner
      app.accounts.onLogoff(async (trx, uid) => {
        const t = trx as unknown as Kysely<any>
        if (def.onLogoff && typeof def.onLogoff === 'object') {
          await t.updateTable(def.table).set(def.onLogoff).where(owner, '=', uid).execute()
        } else {
          await t.deleteFrom(def.table).where(owner, '=', uid).execute()
        }
      })
    }
  }
}
