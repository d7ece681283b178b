// Serves the shell's test pages (app/platform/harness) with Vite's dev server, one per worker.
import { expect, type Page } from '@playwright/test'
import { guarded as base } from '../fixtures'
import { mkdtempSync, rmSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type Plugin, type ViteDevServer } from 'vite'

const appRoot = fileURLToPath(new URL('../../app', import.meta.url))

/** A few endpoints for the network tests. */
function harnessApi(): Plugin {
  return {
    name: 'harness-api',
    configureServer(server) {
      server.middlewares.use('/harness-api', (req: IncomingMessage, res: ServerResponse) => {
        const url = new URL(req.url ?? '/', 'http://x')
        if (url.pathname === '/slow') {
          // answers long after any time-out of the tests
          const timer = setTimeout(() => res.end('late'), 30_000)
          req.on('close', () => clearTimeout(timer))
          return
        }
        if (url.pathname === '/echo') {
          const chunks: Buffer[] = []
          req.on('data', (c: Buffer) => chunks.push(c))
          req.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8')
            res.setHeader('Content-Type', 'application/json')
            res.setHeader('X-Echo', 'yes')
            res.end(
              JSON.stringify({
                method: req.method,
                query: Object.fromEntries(url.searchParams),
                headers: req.headers,
                body,
              }),
            )
          })
          return
        }
        if (url.pathname === '/upload') {
          let size = 0
          let head = ''
          req.on('data', (c: Buffer) => {
            if (head.length < 4000) head += c.toString('latin1')
            size += c.length
          })
          req.on('end', () => {
            const fields = [...head.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?/g)].map((m) =>
              m[2] !== undefined ? `${m[1]}=@${Buffer.from(m[2], 'latin1').toString('utf8')}` : m[1],
            )
            res.setHeader('Content-Type', 'application/json')
            res.end(JSON.stringify({ size, fields }))
          })
          return
        }
        res.statusCode = 404
        res.end('not found')
      })
    },
  }
}

/**
 * The app's dev config proxies /api and /sandbox to the server of `npm start` (port 8080): the harness
 * drops that table, so that its pages never reach a server the tests did not start.
 */
function noProxy(): Plugin {
  return {
    name: 'harness-no-proxy',
    config(config) {
      if (config.server) config.server.proxy = undefined
    },
  }
}

export const test = base.extend<{ shell: Page }, { harness: string }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    async ({}, use) => {
      const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-harness-'))
      const server: ViteDevServer = await createServer({
        configFile: join(appRoot, 'vite.config.ts'),
        root: appRoot,
        cacheDir,
        logLevel: 'error',
        clearScreen: false,
        plugins: [harnessApi(), noProxy()],
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      })
      await server.listen()
      const address = server.httpServer?.address()
      const port = typeof address === 'object' && address ? address.port : 0
      await use(`http://127.0.0.1:${port}/platform/harness/index.html`)
      await server.close()
      rmSync(cacheDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],

  /** A page with the harness open on its entry page and page transitions off. */
  shell: async ({ page, harness }, use) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(harness)
    await expect(page.locator('[data-page-route="pages/home"]')).toBeVisible()
    await use(page)
  },
})

export { expect }

declare global {
  interface Window {
    __events: string[]
    // the shell's modules (app/platform/index.ts), as the harness exposes them
    __shell: any
    __VELMORA_SYSTEM__?: { appLocale?: string; platform?: string; brand?: string }
  }
}

/** A finger dragged across the screen (real touch events through the browser's input pipeline). */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The page events logged since the last call. */
export async function takeEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__events.splice(0))
}

/** Routes and names of the open pages, bottom to top. */
export async function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.__shell
      .openPages()
      .map((p: { route: string; query: Record<string, string> }) => p.query.name || p.route),
  )
}

/** The page on top (the one the user sees). */
export function topPage(page: Page) {
  return page.locator('.vp-page:not(.vp-page--covered)').last()
}
