/*
 * Answers development requests under /static straight from the disk, streaming the file with a
 * type chosen by its extension. A path that names no regular file goes on to the next middleware.
 */
import type { Plugin } from 'vite'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { staticDir } from './paths.ts'

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

/** In development, the files under app/static as /static/... */
export function staticDevServer(): Plugin {
  return {
    name: 'velmora-static-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // The mount prefix is already gone from req.url: "/home/a.svg?v=1" gives "/home/a.svg".
        // The query is cut before decoding, so an encoded "%3F" stays part of the name.
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
  }
}
