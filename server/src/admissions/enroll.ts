import type { TypedPlugin } from '../schemas/common.js'
import { controllerPlugin, defineController } from '../controller/factory.js'

/** Columns an enrollment-plan query may order by. */
export const ENROLL_ORDER = ['desc', 'year', 'id']
/** Rows of one plan page; a name search gets no more. */
export const ENROLL_MAX_SIZE = 200

/** The plans of one kind: paged or whole, keyword on the school name, order only by a listed column. */
export function enrollPlans(table: 'enroll_info' | 'enroll_zonghe'): TypedPlugin {
  const controller = controllerPlugin(
    defineController({
      table,
      ops: ['list', 'page'],
      keyWordLikeFields: ['namekey'],
      defaultOrder: ['desc', 'desc'],
      maxSize: ENROLL_MAX_SIZE,
    }),
  )
  return async (app) => {
    app.addHook('preValidation', async (req) => {
      const body = req.body as Record<string, unknown> | null | undefined
      if (
        body &&
        typeof body === 'object' &&
        'order' in body &&
        !ENROLL_ORDER.includes(body.order as string)
      ) {
        delete body.order
      }
    })
    await app.register(controller)
  }
}
