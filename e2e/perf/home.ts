// The home page's load under a Lighthouse-like mobile throttle: 4x CPU slowdown, 150 ms round
// trip, 1.6 Mbps down. Prints first and largest contentful paint and the JS the page loaded.
// Then the first tap from home to the login (dialog, then page) and to the institution list, and, as a
// logged-in returning user, the way to a bank list: "切换专业", a major (its home), then its "题库" tile.
// Needs the built app (npm run build). Options: RUNS (default 5), FIRST_RUN=1 for a first start
// (the guide shows), PERF_JSON=<file> to keep the numbers, BEFORE_DIR=<another build> to measure that
// build side by side in the same run (runs alternate), so that the two columns compare on a shared machine.
import { writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, type Locator, type Page } from '@playwright/test'
import { findChromium } from '../chromium'
import { passwordLogin, type Session } from '../helpers'
import { phone } from '../phone'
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
  /** every stylesheet likewise */
  styles: { url: string; bytes: number; gzip: number }[]
  /** paths of the scripts and stylesheets that had arrived before the largest paint */
  beforeLcp: string[]
  /** ms from the tap to the content: the login's dialog, then its page; the institution list */
  loginDialog: number
  loginPage: number
  institutions: number
  /** logged in: home → the major choice → a major's home → its bank list */
  majors: number
  majorHome: number
  banks: number
}

/** The major whose bank list the way to a bank list ends on. */
const MAJOR = '计算机应用技术'

/** Network and CPU throttle, cache off, on a page. */
async function throttled(page: Page) {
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
  return cdp
}

type Measured = Omit<Run, 'majors' | 'majorHome' | 'banks'>

async function measure(page: Page, url: string): Promise<Measured> {
  const cdp = await throttled(page)

  const scripts: Run['scripts'] = []
  const styles: Run['styles'] = []
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const into = type === 'script' ? scripts : styles
    pending.push(
      res
        .body()
        .then(
          (body) =>
            void into.push({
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
      .filter((e) => /\.(js|css)$/.test(e.name) && e.responseEnd <= lcp.time)
      .map((e) => new URL(e.name).pathname)
    return { fcp, lcp: lcp.time, lcpElement: lcp.el, beforeLcp }
  })
  await Promise.all(pending)
  const measured = { ...result, scripts: [...scripts], styles: [...styles] }
  const loginDialog = await tap(page, page.getByText('学习中心'), {
    css: '.van-dialog button',
    text: '去登陆',
    anywhere: true,
  })
  const loginPage = await tap(page, page.getByText('去登陆'), { css: '.login__main' })
  await page.goto(new URL('/', page.url()).href, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  const institutions = await tap(page, page.locator('.uv-tabbar').getByText('机构展示'), {
    css: '.organs__list > *',
  })
  await cdp.detach()
  return { ...measured, loginDialog, loginPage, institutions }
}

/** Logged in, from home: "切换专业", a major, then its "题库" tile, each until its content shows. */
async function measureBanks(page: Page, url: string): Promise<Pick<Run, 'majors' | 'majorHome' | 'banks'>> {
  const cdp = await throttled(page)
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const top = () => page.locator('.vp-page:not([inert])').last()
  const majors = await tap(page, page.getByText('切换专业'), { css: '.choice__row', text: MAJOR })
  const majorHome = await tap(page, top().getByText(MAJOR, { exact: true }), {
    css: '.major__search',
    text: '搜索课程名称',
  })
  const banks = await tap(page, top().locator('.tile-grid__tile', { hasText: '题库' }), {
    css: '.banks__row',
  })
  await cdp.detach()
  return { majors, majorHome, banks }
}

/** Marks in `window.__tap` the tap's pointerdown and the first frame that shows `shown`. */
const watchTap = `function (shown) {
  var tap = (window.__tap = {})
  addEventListener('pointerdown', function (e) { if (tap.at === undefined) tap.at = e.timeStamp }, { capture: true, once: true })
  function there() {
    var pages = document.querySelectorAll('.vp-page:not([inert])')
    var scope = shown.anywhere ? document : pages[pages.length - 1]
    if (!scope) return false
    return Array.prototype.some.call(scope.querySelectorAll(shown.css), function (el) {
      return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' &&
        (shown.text === undefined || (el.textContent || '').indexOf(shown.text) >= 0)
    })
  }
  function frame() {
    if (tap.at !== undefined && there()) tap.shown = performance.now()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}`

/** What a tap shows: an element of `css` (in the top page unless `anywhere`), holding `text` if given. */
interface Shown {
  css: string
  text?: string
  anywhere?: boolean
}

/**
 * Taps and waits for what the tap shows: ms from the tap's pointerdown to the first frame in which
 * the content is on screen, both read in the page (the driver's checks before a click and its
 * polling after it take up to 300 ms on this throttle, which are not the app's).
 */
async function tap(page: Page, target: Locator, shown: Shown): Promise<number> {
  await target.waitFor()
  // plain text: the page runs it as it stands (no helpers of the script's own compiler)
  await page.evaluate(`(${watchTap})(${JSON.stringify(shown)})`)
  await target.click()
  await page.waitForFunction(
    () => (window as unknown as { __tap: { shown?: number } }).__tap.shown !== undefined,
  )
  return page.evaluate(() => {
    const tap = (window as unknown as { __tap: { at: number; shown: number } }).__tap
    return tap.shown - tap.at
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

interface Summary {
  fcpMs: number
  lcpMs: number
  lcpElement: string
  jsFiles: number
  jsBytes: number
  jsGzipBytes: number
  jsBeforeLcpGzipBytes: number
  cssBeforeLcpGzipBytes: number
  loginDialogMs: number
  loginPageMs: number
  institutionsMs: number
  majorsMs: number
  majorHomeMs: number
  banksMs: number
}

function summarise(runs: Run[]): Summary {
  const last = runs[runs.length - 1]
  const sum = (xs: { gzip: number }[]) => xs.reduce((n, x) => n + x.gzip, 0)
  const m = (f: (r: Run) => number) => Math.round(median(runs.map(f)))
  return {
    fcpMs: m((r) => r.fcp),
    lcpMs: m((r) => r.lcp),
    lcpElement: last.lcpElement,
    jsFiles: last.scripts.length,
    jsBytes: last.scripts.reduce((n, x) => n + x.bytes, 0),
    jsGzipBytes: sum(last.scripts),
    jsBeforeLcpGzipBytes: sum(last.scripts.filter((x) => last.beforeLcp.includes(x.url))),
    cssBeforeLcpGzipBytes: sum(last.styles.filter((x) => last.beforeLcp.includes(x.url))),
    loginDialogMs: m((r) => r.loginDialog),
    loginPageMs: m((r) => r.loginPage),
    institutionsMs: m((r) => r.institutions),
    majorsMs: m((r) => r.majors),
    majorHomeMs: m((r) => r.majorHome),
    banksMs: m((r) => r.banks),
  }
}

async function main(): Promise<void> {
  const builds = [{ name: 'this build', env: {} as Record<string, string> }]
  if (process.env.BEFORE_DIR)
    builds.unshift({ name: 'before', env: { VELMORA_APP_DIR: process.env.BEFORE_DIR } })
  // the demo user logs in by password for the way to a bank list
  const demo = { VELMORA_DEMO_PASSWORD: process.env.VELMORA_DEMO_PASSWORD ?? 'velmora-demo' }
  process.env.VELMORA_DEMO_PASSWORD = demo.VELMORA_DEMO_PASSWORD
  const servers = await Promise.all(builds.map((b) => startServer({ ...demo, ...b.env })))
  const sessions: Session[] = []
  for (const server of servers) {
    process.env.E2E_BASE_URL = server.url
    sessions.push(await passwordLogin())
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const runs: Run[][] = builds.map(() => [])
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [b, server] of servers.entries()) {
        const open = async (session?: Session) => {
          const context = await browser.newContext(phone)
          await context.addInitScript(
            ({ firstRun, session }) => {
              localStorage.setItem('vp-privacy-accepted', 'true')
              if (!firstRun) localStorage.setItem('guodu', JSON.stringify('过度'))
              if (!session) return
              // as the login page leaves it
              const now = Date.now()
              localStorage.setItem('token', JSON.stringify(session.token))
              localStorage.setItem('token__deadline', JSON.stringify(now + (session.expire - 5) * 1000))
              localStorage.setItem('refreshToken', JSON.stringify(session.refreshToken))
              localStorage.setItem(
                'refreshToken__deadline',
                JSON.stringify(now + (session.refreshExpire - 5) * 1000),
              )
              localStorage.setItem('userInfo', JSON.stringify(session.profile))
            },
            { firstRun: FIRST_RUN, session },
          )
          return context
        }
        const context = await open()
        const measured = await measure(await context.newPage(), server.url)
        await context.close()
        const loggedIn = await open(sessions[b])
        const banks = await measureBanks(await loggedIn.newPage(), server.url)
        await loggedIn.close()
        runs[b].push({ ...measured, ...banks })
      }
    }
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.stop()))
  }

  const summaries = runs.map(summarise)
  console.log(`home page, ${RUNS} runs, ${FIRST_RUN ? 'first start' : 'returning user'}; medians`)
  const rows: [string, (s: Summary) => string][] = [
    ['first contentful paint', (s) => `${s.fcpMs} ms`],
    ['largest contentful paint', (s) => `${s.lcpMs} ms`],
    ['JS loaded', (s) => `${s.jsFiles} files, ${kb(s.jsBytes)}, ${kb(s.jsGzipBytes)} gz`],
    ['JS before the largest paint', (s) => `${kb(s.jsBeforeLcpGzipBytes)} gz`],
    ['CSS before the largest paint', (s) => `${kb(s.cssBeforeLcpGzipBytes)} gz`],
    ['tap to the login: dialog', (s) => `${s.loginDialogMs} ms`],
    ['then the login page', (s) => `${s.loginPageMs} ms`],
    ['tap to the institution list', (s) => `${s.institutionsMs} ms`],
    ['logged in: tap to the majors', (s) => `${s.majorsMs} ms`],
    ['then a major’s home', (s) => `${s.majorHomeMs} ms`],
    ['then its bank list', (s) => `${s.banksMs} ms`],
  ]
  console.log(`  ${''.padEnd(30)}${builds.map((b) => b.name.padStart(32)).join('')}`)
  for (const [label, f] of rows)
    console.log(`  ${label.padEnd(30)}${summaries.map((s) => f(s).padStart(32)).join('')}`)
  for (const [b, build] of builds.entries()) {
    console.log(
      `  ${build.name}: largest element ${summaries[b].lcpElement}; paints ${runs[b].map((r) => Math.round(r.lcp)).join(', ')} ms`,
    )
    const last = runs[b][runs[b].length - 1]
    for (const x of [...last.scripts].sort((p, q) => q.gzip - p.gzip).slice(0, 5)) {
      console.log(`    ${kb(x.gzip).padStart(9)}  ${x.url}`)
    }
  }
  if (process.env.PERF_JSON)
    writeFileSync(
      process.env.PERF_JSON,
      JSON.stringify(
        { throttle, firstRun: FIRST_RUN, builds: builds.map((b, i) => ({ name: b.name, ...summaries[i] })) },
        null,
        2,
      ),
    )
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
