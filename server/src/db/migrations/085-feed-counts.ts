import type { Kysely } from 'kysely'
import { keepCounts } from './084-key-count.js'

// the feeds that grow without bound, counted by their filter with each page (PostgreSQL counts every
// matching row for it): kept by triggers, as the lists of 084 are
const COUNTS: { table: string; sets: string[][] }[] = [
  { table: 'organ_comments', sets: [['index_id']] },
  { table: 'forum_comments', sets: [['list_id']] },
  { table: 'news_articles', sets: [['banks_id', 'is_available']] },
  { table: 'school_news', sets: [['school']] },
  { table: 'videos_zydown', sets: [['zy_id', 'zynews_id']] },
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, sets } of COUNTS) await keepCounts(db, table, sets)
}
