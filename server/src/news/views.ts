import { sql } from 'kysely'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hit } from '../auth/limits.js'

/** Published articles whose readers are counted. */
export type CountedTable = 'news_articles' | 'videos_news'

/**
 * One view of a published article, counted by the server in one statement. A reader (the user when
 * logged in, else the client address) counts a few views of one article a minute (`viewsPerClient`);
 * a view past that is not counted, and the reply is the same: the pages ignore it.
 */
export async function countView(
  app: Pick<FastifyInstance, 'db' | 'settings'>,
  req: FastifyRequest,
  table: CountedTable,
  id: number,
): Promise<void> {
  const reader = req.user ? `u${req.user.id}` : `ip${req.ip}`
  if ((await hit(app.db, `view:${table}:${id}:${reader}`, 60)) > app.settings.limits.viewsPerClient) return
  await app.db
    .updateTable(table)
    .set({ user_views: sql`user_views + 1` })
    .where('id', '=', id)
    .where('is_available', '=', 1)
    .execute()
}
