// The admission tables at a bench scale: schools topped up to `scale` (copies of the seeded ones),
// each with four lines of 中职类 (two majors in 2024 and 2025) spread over 400..600, so that every band
// of a score there holds its hundred schools at 1k already and a reply is as long at every scale.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../src/db/schema.js'
import { stamps } from '../src/db/time.js'

const BATCH = 500

export async function topUpSchools(db: Kysely<any>, scale: number): Promise<void> {
  const sample = await db.selectFrom('school_info').selectAll().orderBy('id').execute()
  const { count } = await db
    .selectFrom('school_info')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  const time = stamps()
  for (let have = Number(count); have < scale;) {
    const n = Math.min(BATCH, scale - have)
    await db.transaction().execute(async (trx) => {
      const schools = Array.from({ length: n }, (_, i) => {
        const { id: _id, ...row } = sample[(have + i) % sample.length]
        return { ...row, name: `${row.name}（${have + i}）`, rqz: ((have + i) * 7919) % 10000, ...time }
      })
      const ids = await trx.insertInto('school_info').values(schools).returning(['id', 'name']).execute()
      const lines = ids.flatMap(({ id, name }, i) => {
        // positions spread so that no shortcut in the data helps
        const line = 400 + (((have + i) * 104729) % 200)
        return ['2024', '2025'].flatMap((year) =>
          ['计算机应用技术', '软件技术'].map((majorName, k) => ({
            school_id: id,
            year,
            schoolName: name,
            majorCategory: '信息技术类',
            examCategory: '中职类',
            majorName,
            planNum: 40,
            rank: 1000,
            scoreLine: line + k * 9 + (year === '2024' ? -3 : 0),
            ...time,
          })),
        )
      })
      for (let i = 0; i < lines.length; i += BATCH)
        await trx
          .insertInto('school_submission')
          .values(lines.slice(i, i + BATCH))
          .execute()
    })
    have += n
  }
  if (isPostgres(db)) await sql`vacuum analyze school_info, school_submission, school_entry_line`.execute(db)
}
