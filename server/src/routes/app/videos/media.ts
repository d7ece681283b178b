import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { mediaSigner } from '../../../courses/access.js'
import { sendMedia } from '../../../courses/media.js'

const Params = Type.Object({
  kind: Type.Union([Type.Literal('lessons'), Type.Literal('files')]),
  name: Type.String({ maxLength: 200 }),
})
const Query = Type.Object({
  u: Type.String({ maxLength: 12 }),
  e: Type.String({ maxLength: 14 }),
  s: Type.String({ maxLength: 100 }),
})

// lesson videos and course files behind the signed addresses that videos/info and down/list hand out
const plugin: TypedPlugin = async (app) => {
  app.get(
    '/:kind/:name',
    // byte ranges are offsets into the file as stored: never compressed
    { schema: { params: Params, querystring: Query }, config: { access: 'none' }, compress: false },
    async (req, reply) => {
      const { kind, name } = req.params
      const { u, e, s } = req.query
      if (!mediaSigner(app).verify(kind, name, u, e, s)) {
        return reply.status(403).send({ code: 403, message: '链接已失效，请重新打开' })
      }
      return sendMedia(req, reply, kind, name)
    },
  )
}

export default plugin
