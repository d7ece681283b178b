import { sql, type Kysely } from 'kysely'

// every institution's comment count and, where it has comments, its score (their mean rating to
// one decimal, rounded half up) recomputed from its comments
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    update organ_index set
      comment_count = (select count(*) from organ_comments c where c.index_id = organ_index.id),
      score = coalesce(
        (select case when count(*) = 0 then null
           else (20 * sum(c.score) + count(*)) / (2 * count(*)) / 10.0 end
         from organ_comments c where c.index_id = organ_index.id),
        score)
  `.execute(db)
}
