import { expect } from 'vitest'
import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import { isPostgres } from '../src/db/schema.js'

interface PgNode {
  'Node Type': string
  'Index Name'?: string
  Plans?: PgNode[]
}

/**
 * The plan of a query, one step per entry: SQLite's "explain query plan" lines, or PostgreSQL's nodes
 * ("Index Only Scan organ_index_score") planned as if the table were large (no sequential or bitmap scan).
 */
export async function planOf(db: Kysely<any>, query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile()
  if (!isPostgres(db)) {
    const res = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
    )
    return res.rows.map((r) => r.detail)
  }
  return db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'))
    await trx.executeQuery(CompiledQuery.raw('set local enable_bitmapscan = off'))
    const res = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
      CompiledQuery.raw(`explain (format json) ${sql}`, [...parameters]),
    )
    const steps: string[] = []
    const walk = (node: PgNode) => {
      steps.push([node['Node Type'], node['Index Name']].filter(Boolean).join(' '))
      node.Plans?.forEach(walk)
    }
    walk(res.rows[0]['QUERY PLAN'][0].Plan)
    return steps
  })
}

/** Expects the query to read `index` (or one that matches) and to take its order from it (no sort step). */
export async function expectIndexed(
  db: Kysely<any>,
  query: Compilable,
  index: string | RegExp,
): Promise<void> {
  const plan = (await planOf(db, query)).join('; ')
  if (typeof index === 'string') expect(plan).toContain(index)
  else expect(plan).toMatch(index)
  expect(plan).not.toMatch(/TEMP B-TREE|\bSort\b/)
}
