// The home page's load under a Lighthouse-like mobile throttle: 4x CPU slowdown, 150 ms round
// trip, 1.6 Mbps down. Prints first and largest contentful paint and the JS the page loaded.
// Needs the built app (npm run build). Options: RUNS (default 5), FIRST_RUN=1 for a first start
// (the guide shows), PERF_JSON=<file> to keep the numbers.
import { writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../chromium'
import { startServer } from '../server'

const RUNS = Number(process.env.RUNS ?? 5)
const FIRST_RUN = process.env.FIRST_RUN === '1'
const throttle = {
  cpu: 4,
  latencyMs: 150,
  downKbps: 1638.4,
  upKbps: 675,
}

interface Run {
  fcp: number
  lcp: number
  lcpElement: string
  /** every script the page loaded by the time LCP was taken */
  scripts: { url: string; bytes: number; gzip: number }[]
  /** paths of the scripts that had arrived before the largest paint */
  beforeLcp: string[]
}

async function measure(page: Page, url: string): Promise<Run> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.latencyMs,
    downloadThroughput: (throttle.downKbps * 1024) / 8,
    uploadThroughput: (throttle.upKbps * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu })

  const scripts: Run['scripts'] = []
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return
    pending.push(
      res
        .body()
        .then(
          (body) =>
            void scripts.push({
              url: new URL(res.url()).pathname,
              bytes: body.length,
              gzip: gzipSync(body).length,
            }),
        )
        .catch(() => {}),
    )
  })

  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: { time: number; el: string } }
    w.__lcp = { time: 0, el: '' }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
        const el = e.element
        w.__lcp = {
          time: e.startTime,
          el: el
            ? `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${e.url ?? ''}`.trim()
            : '',
        }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })

  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const result = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const lcp = (window as unknown as { __lcp: { time: number; el: string } }).__lcp
    const beforeLcp = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.endsWith('.js') && e.responseEnd <= lcp.time)
      .map((e) => new URL(e.name).pathname)
    return { fcp, lcp: lcp.time, lcpElement: lcp.el, beforeLcp }
  })
  await Promise.all(pending)
  await cdp.detach()
  return { ...result, scripts }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      await context.addInitScript((firstRun) => {
        localStorage.setItem('vp-privacy-accepted', 'true')
        if (!firstRun) localStorage.setItem('guodu', JSON.stringify('过度'))
      }, FIRST_RUN)
      const page = await context.newPage()
      runs.push(await measure(page, server.url))
      await context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }

  const last = runs[runs.length - 1]
  const js = last.scripts.reduce((s, x) => ({ bytes: s.bytes + x.bytes, gzip: s.gzip + x.gzip }), {
    bytes: 0,
    gzip: 0,
  })
  const early = last.scripts.filter((x) => last.beforeLcp.includes(x.url))
  const jsBeforeLcp = early.reduce((n, x) => n + x.gzip, 0)
  const summary = {
    throttle,
    firstRun: FIRST_RUN,
    runs: runs.length,
    fcpMs: Math.round(median(runs.map((r) => r.fcp))),
    lcpMs: Math.round(median(runs.map((r) => r.lcp))),
    lcpElement: last.lcpElement,
    jsFiles: last.scripts.length,
    jsBytes: js.bytes,
    jsGzipBytes: js.gzip,
    jsBeforeLcpGzipBytes: jsBeforeLcp,
  }
  console.log(`home page, ${RUNS} runs, ${FIRST_RUN ? 'first start' : 'returning user'}`)
  console.log(
    `  first contentful paint    ${summary.fcpMs} ms (median; ${runs.map((r) => Math.round(r.fcp)).join(', ')})`,
  )
  console.log(
    `  largest contentful paint  ${summary.lcpMs} ms (median; ${runs.map((r) => Math.round(r.lcp)).join(', ')})`,
  )
  console.log(`  largest element           ${summary.lcpElement}`)
  console.log(
    `  JS loaded                 ${last.scripts.length} files, ${kb(js.bytes)}, ${kb(js.gzip)} gzipped`,
  )
  console.log(`  of it before the largest paint  ${early.length} files, ${kb(jsBeforeLcp)} gzipped`)
  for (const s of [...last.scripts].sort((a, b) => b.gzip - a.gzip).slice(0, 8)) {
    console.log(`    ${kb(s.gzip).padStart(9)}  ${s.url}`)
  }
  if (process.env.PERF_JSON)
    writeFileSync(process.env.PERF_JSON, JSON.stringify({ ...summary, scripts: last.scripts }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
