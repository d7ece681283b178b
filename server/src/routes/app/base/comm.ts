/*
 * Serves image uploads and public document pages. A client can ask for the store's mode first: a
 * local store receives the file as a form and answers with its URL, any other store answers
 * `/upload` with credentials instead. Uploads count against limits per user, by calls and by daily
 * bytes.
 */
import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import multipart from '@fastify/multipart'
import { ok, userId } from '../../../reply.js'
import { invalid } from '../../../errors.js'
import { decodeImage, storeImage } from '../../../uploads.js'
import { slidingLimit, uncount } from '../../../auth/limits.js'
import { escapeHtml, sanitizeHtml } from '../../../html/sanitize.js'

const HtmlQuery = Type.Object({ key: Type.String({ maxLength: 100 }) })

/**
 * Only the title is escaped; `body` goes in as it stands, so callers must pass fixed markup or
 * sanitized HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;word-break:break-word}img{max-width:100%;height:auto}h1{font-size:20px}h2{font-size:17px}</style></head><body>${body}</body></html>`
}

/**
 * Rounds down to whole units of 10,000: 25,000,000 gives 2500万像素, and 9,999 gives 9999像素.
 */
const pixelText = (n: number) => (n >= 10_000 ? `${Math.floor(n / 10_000)}万像素` : `${n}像素`)

const plugin: TypedPlugin = async (app) => {
  const { store } = app.providers

  // form uploads are read here alone: the plugin's hooks run on the routes of this file only
  const { upload } = app.settings
  // Fastify refuses a second parser for the same content type, so an inherited one must go before
  // multipart registers its own.
  app.removeContentTypeParser('multipart/form-data')
  await app.register(multipart, {
    limits: {
      fileSize: upload.maxFileSize,
      files: upload.maxFiles,
      fields: 10,
      fieldSize: 2000,
      parts: upload.maxFiles + 10,
    },
  })

  app.get('/uploadMode', async () => ok({ mode: store.mode, type: store.type }))

  app.post('/upload', async (req) => {
    const uid = userId(req)
    const { uploadPerUser, uploadWindow, uploadBytesDaily } = app.settings.limits
    await slidingLimit(app.db, `upload:${uid}`, uploadPerUser, uploadWindow)
    if (store.mode !== 'local') {
      const body = (req.isMultipart() ? {} : (req.body ?? {})) as { key?: unknown }
      // An unusable key is dropped, not refused; the store then gets undefined.
      const key = typeof body.key === 'string' && body.key.length <= 300 ? body.key : undefined
      return ok(await store.credentials!(key))
    }
    if (!req.isMultipart()) invalid('请以表单方式上传文件')
    let stored: string | undefined
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || stored) {
        // An unread file stream holds up the multipart parser, so the part is drained before the
        // refusal.
        await part.toBuffer()
        invalid('每次只能上传一张图片')
      }
      const buf = await part.toBuffer()
      // the day's bytes of the user, this file included
      const quota = await slidingLimit(app.db, `upload-bytes:${uid}`, uploadBytesDaily, 86400, {
        amount: buf.length,
      })
      const { maxPixels } = app.settings.upload
      // The stored kind comes from decoding the bytes; the client's file name and declared type
      // are not consulted.
      const image = await decodeImage(buf, maxPixels)
      if ('refused' in image) {
        // Must come before `invalid`, which throws: a refused image should not use up the day's
        // bytes.
        await uncount(app.db, quota)
        if (image.refused === 'too-many-pixels')
          invalid(`图片尺寸过大，请选择不超过${pixelText(maxPixels)}的图片`)
        invalid('只能上传图片（JPG、PNG、GIF、WEBP）')
      }
      stored = await storeImage(app.settings.dataDir, buf, image.kind)
    }
    if (!stored) invalid('请选择要上传的图片')
    return ok(`${app.settings.publicUrl}/api/uploads/${stored}`)
  })

  // the agreement pages of the one-tap login screen, from the documents
  app.get('/html', { config: { access: 'none' }, schema: { querystring: HtmlQuery } }, async (req, reply) => {
    // If several documents share a key, the lowest id wins.
    const doc = await app.db
      .selectFrom('forum_doc')
      .select(['name', 'content'])
      .where('keyName', '=', req.query.key)
      .orderBy('id')
      .executeTakeFirst()
    // Set before the branch, so the 404 page carries these headers too. Inline styles are allowed
    // because `page` embeds its own style block.
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'",
      )
      .header('X-Content-Type-Options', 'nosniff')
    if (!doc) return reply.status(404).send(page('文档不存在', '<p>文档不存在</p>'))
    return reply.send(page(doc.name, await sanitizeHtml(doc.content)))
  })
}

export default plugin
