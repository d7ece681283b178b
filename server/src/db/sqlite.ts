import {
  CompiledQuery,
  Kysely,
  SelectQueryNode,
  SqliteDialect,
  SqliteQueryCompiler,
  type LimitNode,
  type QueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely'

/** What the driver needs of the database: better-sqlite3's, or one keeping its statements. */
type Database = Pick<SqliteDatabase, 'prepare' | 'close'> & { readonly inTransaction: boolean }

const drivers = new WeakMap<object, LeanSqliteDriver>()

/**
 * The query builder over a SQLite database, lean: its one connection handed out at once when nothing
 * holds it (a transaction holds it to its end, the queries outside it wait their turn), each statement
 * run at once and its promise resolved once.
 */
export function leanSqlite<DB>(database: Database): Kysely<DB> {
  const driver = new LeanSqliteDriver(database)
  const dialect = new (class extends SqliteDialect {
    override createDriver(): Driver {
      return driver
    }

    override createQueryCompiler(): QueryCompiler {
      return new LimitAsExpression()
    }
  })({ database: database as SqliteDatabase })
  const db = new Kysely<DB>({ dialect })
  // the root query builders over a lean driver, for queries run without it (`runAtOnce`)
  drivers.set(db, driver)
  return db
}

/**
 * The rows of a compiled query run straight on the database, as the query builder would run it, when
 * `db` is a root builder over the lean driver and nothing holds the connection; else undefined (in a
 * transaction, or while one runs, the query takes the builder's way).
 */
export function runAtOnce<R>(db: object, query: CompiledQuery): R[] | undefined {
  return drivers.get(db)?.runAtOnce<R>(query)
}

/**
 * SQLite's planner reads a LIMIT that is a bare parameter, and a statement whose plan read a parameter
 * is compiled again each time that parameter is bound: every run of a paged read would compile its SQL
 * anew. As an expression (`limit (? + 0)`) the limit is read at run time only, and the statement stays
 * compiled.
 */
export class LimitAsExpression extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit (')
    this.visitNode(node.limit)
    this.append(' + 0)')
  }
}

class LeanSqliteDriver implements Driver {
  readonly #db: Database
  readonly #connection: SqliteConnection
  #held = false
  readonly #waiting: ((connection: DatabaseConnection) => void)[] = []

  constructor(db: Database) {
    this.#db = db
    this.#connection = new SqliteConnection(db)
  }

  async init(): Promise<void> {}

  runAtOnce<R>(query: CompiledQuery): R[] | undefined {
    if (this.#held) return undefined
    // nothing holds the connection: no transaction is open on it
    return this.#connection.execute<R>(query, false).rows
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#held) {
      this.#held = true
      return Promise.resolve(this.#connection)
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  releaseConnection(): Promise<void> {
    // the next in line gets it straight from hand to hand, first come first served
    const next = this.#waiting.shift()
    if (next) next(this.#connection)
    else this.#held = false
    return Promise.resolve()
  }

  // immediate: the write lock is taken (waited for, while another connection writes) before the first
  // read, so a transaction never finds its snapshot stale when it comes to write
  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return run(connection, CompiledQuery.raw('begin immediate'))
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return run(connection, CompiledQuery.raw('commit'))
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return run(connection, CompiledQuery.raw('rollback'))
  }

  async destroy(): Promise<void> {
    this.#db.close()
  }
}

const run = (connection: DatabaseConnection, query: CompiledQuery) =>
  connection.executeQuery(query).then(() => undefined)

class SqliteConnection implements DatabaseConnection {
  readonly #db: Database

  constructor(db: Database) {
    this.#db = db
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return Promise.resolve(this.execute<R>(query))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  /** `inTransaction`: whether a transaction is open, where the caller knows */
  execute<R>({ sql, parameters }: CompiledQuery, inTransaction = this.#db.inTransaction): QueryResult<R> {
    const statement = this.#db.prepare(sql)
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      }
    } catch (error) {
      // SQLite ended the transaction by itself: the query builder must not roll it back again
      if (inTransaction && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('SQLite streams select queries only')
    const statement = this.#db.prepare(query.sql)
    const inTransaction = this.#db.inTransaction
    try {
      for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] }
    } catch (error) {
      if (inTransaction && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }
}
