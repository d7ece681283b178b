/*
 * Renders a small HTML page from the id, type and types of the query. The route sets the headers
 * and page() builds the text: the id is escaped and written into the markup, while type and types
 * serve as keys into the label tables.
 */
import type { TypedPlugin } from '../../schemas/common.js'
import { Type, type Static } from 'typebox'
import { isLoopback, type Settings } from '../../config.js'

// a stand-in for the outside AI-learning site, so the question pages work end to end
export const enabled = (settings: Settings) => isLoopback(settings.host) || settings.allowSandbox

const Query = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 40 })),
  type: Type.Optional(Type.String({ maxLength: 10 })),
  types: Type.Optional(Type.String({ maxLength: 10 })),
})

const HELP: Record<string, string> = { '1': '解析题目', '2': '举一反三' }
const KIND: Record<string, string> = { '0': '专业题库', '1': '单招综评题库' }

/**
 * Replaces each of the five characters with its numeric reference, for example a double quote with
 * &#34;, so the id is shown as text and cannot open a tag.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(q: Static<typeof Query>): string {
  const id = escape(q.id ?? '')
  const help = HELP[q.type ?? ''] ?? '智能答疑'
  // A missing or unlisted types value gets the same label as '0'.
  const kind = KIND[q.types ?? ''] ?? '专业题库'
  // Only type '2' gets the practice hint. With no type, the page shows the fallback title together
  // with the explanation hint.
  const hint =
    q.type === '2'
      ? '将围绕这道题的考点，为你准备几道同类练习题。'
      : '将逐步讲解这道题的考点、解题思路和易错点。'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>智能学习</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f4f7fb;color:#333}
main{padding:24px 18px}
h1{font-size:20px;margin:0 0 4px;color:#1f6feb}
.note{color:#888;font-size:13px;margin:0 0 18px}
.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 2px 10px rgba(31,111,235,.08)}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0}
.row:last-child{border-bottom:0}
.row span:first-child{color:#888}
.bubble{margin-top:18px;background:#e8f1ff;border-radius:12px;padding:12px 14px}
</style></head>
<body><main>
<h1>${help}</h1>
<p class="note">智能学习演示页面</p>
<div class="card">
<div class="row"><span>题目编号</span><span data-field="id">${id}</span></div>
<div class="row"><span>学习方式</span><span data-field="type">${help}</span></div>
<div class="row"><span>题库类型</span><span data-field="types">${kind}</span></div>
</div>
<div class="bubble">你好，我是智能学习助手。${hint}</div>
</main></body></html>`
}

const plugin: TypedPlugin = async (app) => {
  app.get('/', { schema: { querystring: Query } }, async (req, reply) => {
    // The policy blocks scripts and outside resources; without 'unsafe-inline' for styles the
    // page's own style block would be ignored.
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
    return page(req.query)
  })
}

export default plugin
