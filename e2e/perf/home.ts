// The home page's load under a Lighthouse-like mobile throttle: 4x CPU slowdown, 150 ms round
// trip, 1.6 Mbps down. Needs the built app (npm run build).
//
// A returning user (privacy prompt accepted, guide seen): first and largest contentful paint, the
// moment home is usable (its first tile answers a tap: the app's tile is on screen and nothing covers
// it), the JS and CSS that had arrived by then, and the first real banner on screen. A first visit:
// the privacy prompt's text painted. Then the first taps, each way on a fresh load, two ways of
// tapping: once home is idle (load, network idle, 1.5 s), and at the very moment home is usable:
// the login (the 学习中心 dialog, then its page), the institution list and the shop (tabs), the
// admissions home (a tile), and, logged in, "切换专业", a major's home and its bank list.
//
// Options: RUNS (default 5), PERF_JSON=<file> to keep the numbers, BEFORE_DIR=<another build> to
// measure that build side by side in the same run (runs alternate), so that the two columns compare
// on a shared machine. A step that an older build does not have (a page it lacks) shows as "n/a".
import { writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../chromium'
import { passwordLogin, useSession, type Session } from '../helpers'
import { phone } from '../phone'
import { startServer } from '../server'

const RUNS = Number(process.env.RUNS ?? 5)
const throttle = {
  cpu: 4,
  latencyMs: 150,
  downKbps: 1638.4,
  upKbps: 675,
}
/** How long a step may take before it counts as missing in this build. */
const STEP_TIMEOUT = 20_000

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

/**
 * Watches the page from its first script on (plain text: the page runs it as it stands): largest
 * paints, the moment the first tile answers a tap (`__usable`), the first real banner on screen
 * (`__banner`), and the first paint of the privacy prompt's text (`__prompt`).
 */
const watchLoad = `(() => {
  var w = window
  w.__lcp = { time: 0, el: '' }
  w.__prompt = undefined
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      var el = e.element
      w.__lcp = { time: e.startTime, el: el ? (el.tagName.toLowerCase() + '.' + Array.from(el.classList).join('.') + ' ' + (e.url || '')).trim() : '' }
      if (w.__prompt === undefined && el && el.closest && el.closest('.vp-privacy')) w.__prompt = e.startTime
    })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  function appTile() {
    var shell = document.querySelector('.vp-shell')
    if (!shell) return null
    var all = shell.querySelectorAll('button, div, span, a')
    for (var i = 0; i < all.length; i++) {
      var el = all[i]
      if (el.children.length === 0 && (el.textContent || '').trim() === '学习中心') return el
    }
    return null
  }
  function banner() {
    var imgs = document.querySelectorAll('.vp-shell .van-swipe img')
    for (var i = 0; i < imgs.length; i++) {
      var r = imgs[i].getBoundingClientRect()
      if (imgs[i].complete && imgs[i].naturalWidth > 0 && r.width > 0 && r.left < innerWidth && r.right > 0) return true
    }
    return false
  }
  function frame() {
    var now = performance.now()
    if (w.__usable === undefined) {
      var tile = appTile()
      if (tile) {
        var r = tile.getBoundingClientRect()
        var hit = r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (hit && hit.closest('.vp-shell') && (hit === tile || hit.contains(tile) || tile.contains(hit))) w.__usable = now
      }
    }
    if (w.__banner === undefined && banner()) w.__banner = now
    if (w.__usable === undefined || w.__banner === undefined) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

interface Loaded {
  fcp: number
  lcp: number
  lcpElement: string
  usable: number
  banner: number
  /** gzipped bytes of the scripts and stylesheets that had arrived when home became usable */
  jsBeforeUsable: number
  cssBeforeUsable: number
  scripts: { url: string; gzip: number }[]
}

/** Records the scripts and stylesheets a page loads, with their gzipped size. */
function recordFiles(page: Page) {
  const files: { url: string; type: string; gzip: number }[] = []
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      res
        .body()
        .then(
          (body) => void files.push({ url: new URL(res.url()).pathname, type, gzip: gzipSync(body).length }),
        )
        .catch(() => {}),
    )
  })
  return { files, settled: () => Promise.all(pending) }
}

/** Waits for a flag of the page's watchers (a function: the page's policy forbids evaluating strings). */
const wait = (page: Page, flags: ('__usable' | '__banner' | '__prompt' | '__tap')[]) =>
  page
    .waitForFunction(
      (names) =>
        names.every((n) => {
          const w = window as unknown as Record<string, { shown?: number } | number | undefined>
          return n === '__tap' ? (w.__tap as { shown?: number })?.shown !== undefined : w[n] !== undefined
        }),
      flags,
      { timeout: STEP_TIMEOUT },
    )
    .then(
      () => true,
      () => false,
    )

/** A returning user's load of home: paints, usable, the first banner, and what it took. */
async function measureLoad(page: Page, url: string): Promise<Loaded> {
  await throttled(page)
  const rec = recordFiles(page)
  await page.goto(url, { waitUntil: 'load' })
  await wait(page, ['__usable', '__banner'])
  await page.waitForLoadState('networkidle')
  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __lcp: { time: number; el: string }
      __usable?: number
      __banner?: number
    }
    const usable = w.__usable ?? NaN
    const arrived = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= usable)
      .map((e) => new URL(e.name).pathname)
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: w.__lcp.time,
      lcpElement: w.__lcp.el,
      usable,
      banner: w.__banner ?? NaN,
      arrived,
    }
  })
  await rec.settled()
  const before = (type: string) =>
    rec.files.filter((f) => f.type === type && seen.arrived.includes(f.url)).reduce((n, f) => n + f.gzip, 0)
  return {
    fcp: seen.fcp,
    lcp: seen.lcp,
    lcpElement: seen.lcpElement,
    usable: seen.usable,
    banner: seen.banner,
    jsBeforeUsable: before('script'),
    cssBeforeUsable: before('stylesheet'),
    scripts: rec.files.filter((f) => f.type === 'script'),
  }
}

/** A first visit: ms to the first paint of the privacy prompt's text. */
async function measureFirstVisit(page: Page, url: string): Promise<number> {
  await throttled(page)
  await page.goto(url, { waitUntil: 'load' })
  await wait(page, ['__prompt'])
  return page.evaluate(() => (window as unknown as { __prompt?: number }).__prompt ?? NaN)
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

/** What to tap: text in the top page (`exact` match), or within `within` (the tab bar, a tile). */
interface Target {
  text: string
  within?: string
  exact?: boolean
}

interface Step {
  name: string
  tap: Target
  shown: Shown
}

/**
 * Taps and waits for what the tap shows: ms from the tap's pointerdown to the first frame in which
 * the content is on screen, both read in the page (the driver's checks before a click and its
 * polling after it take up to 300 ms on this throttle, which are not the app's). NaN when the target
 * or the content does not come (a page this build lacks).
 */
async function tap(page: Page, target: Target, shown: Shown): Promise<number> {
  const top = page.locator('.vp-page:not([inert])').last()
  const scope = target.within ? page.locator(target.within) : top
  const el = scope.getByText(target.text, { exact: target.exact ?? false }).first()
  try {
    await el.waitFor({ timeout: STEP_TIMEOUT })
  } catch {
    return NaN
  }
  await page.evaluate(`(${watchTap})(${JSON.stringify(shown)})`)
  await el.click({ timeout: STEP_TIMEOUT }).catch(() => {})
  if (!(await wait(page, ['__tap']))) return NaN
  return page.evaluate(() => {
    const t = (window as unknown as { __tap: { at: number; shown: number } }).__tap
    return t.shown - t.at
  })
}

interface Way {
  name: string
  loggedIn?: boolean
  steps: Step[]
}

const ways: Way[] = [
  {
    name: 'login',
    steps: [
      {
        name: 'tap to the login: dialog',
        tap: { text: '学习中心' },
        shown: { css: '.van-dialog button', text: '去登陆', anywhere: true },
      },
      {
        name: 'then the login page',
        tap: { text: '去登陆', within: '.van-dialog' },
        shown: { css: '.login__main' },
      },
    ],
  },
  {
    name: 'institutions',
    steps: [
      {
        name: 'tap to the institution list',
        tap: { text: '机构展示', within: '.uv-tabbar' },
        shown: { css: '.organs__list > *' },
      },
    ],
  },
  {
    name: 'shop',
    steps: [
      {
        name: 'tap to the shop',
        tap: { text: '商城', within: '.uv-tabbar' },
        shown: { css: '.shop__scroll > *' },
      },
    ],
  },
  {
    name: 'admissions',
    steps: [
      {
        name: 'tap to the admissions home',
        tap: { text: '志愿填报' },
        shown: { css: '.zy-home__hot-card' },
      },
    ],
  },
  {
    name: 'banks',
    loggedIn: true,
    steps: [
      {
        name: 'logged in: tap to the majors',
        tap: { text: '切换专业' },
        shown: { css: '.choice__row', text: MAJOR },
      },
      {
        name: 'then a major’s home',
        tap: { text: MAJOR, exact: true },
        shown: { css: '.major__search', text: '搜索课程名称' },
      },
      {
        name: 'then its bank list',
        tap: { text: '题库', within: '.vp-page:not([inert]) .tile-grid__tile' },
        shown: { css: '.banks__row' },
      },
    ],
  },
]

type Protocol = 'idle' | 'usable'

/** One way from a fresh load of home: its first tap once home is idle, or the moment it is usable. */
async function measureWay(page: Page, url: string, way: Way, protocol: Protocol): Promise<number[]> {
  await throttled(page)
  await page.goto(url, { waitUntil: protocol === 'idle' ? 'load' : 'commit' })
  if (protocol === 'idle') {
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
  } else if (!(await wait(page, ['__usable']))) {
    return way.steps.map(() => NaN)
  }
  const out: number[] = []
  for (const step of way.steps) {
    // a step after a missing one is missing too
    out.push(out.some(Number.isNaN) ? NaN : await tap(page, step.tap, step.shown))
  }
  return out
}

interface Run {
  load: Loaded
  firstVisit: number
  /** per protocol, per step name: ms */
  taps: Record<Protocol, Record<string, number>>
}

const median = (xs: number[]) => {
  const ok = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  return ok.length ? ok[Math.floor(ok.length / 2)] : NaN
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const ms = (n: number) => (Number.isNaN(n) ? 'n/a' : `${Math.round(n)} ms`)

interface Build {
  name: string
  url: string
  session: Session
}

async function newContext(browser: Browser, options: { firstVisit?: boolean }) {
  const context = await browser.newContext(phone)
  await context.addInitScript(watchLoad)
  if (!options.firstVisit)
    await context.addInitScript(() => {
      localStorage.setItem('vp-privacy-accepted', 'true')
      localStorage.setItem('guodu', JSON.stringify('过度'))
    })
  return context
}

async function oneRun(browser: Browser, build: Build): Promise<Run> {
  const inContext = async <T>(
    options: { firstVisit?: boolean; session?: Session },
    f: (p: Page) => Promise<T>,
  ) => {
    const context = await newContext(browser, options)
    try {
      const page = await context.newPage()
      // as the login page leaves it
      if (options.session) await useSession(page, options.session)
      return await f(page)
    } finally {
      await context.close()
    }
  }
  const load = await inContext({}, (p) => measureLoad(p, build.url))
  const firstVisit = await inContext({ firstVisit: true }, (p) => measureFirstVisit(p, build.url))
  const taps: Run['taps'] = { idle: {}, usable: {} }
  for (const protocol of ['idle', 'usable'] as const) {
    for (const way of ways) {
      const times = await inContext({ session: way.loggedIn ? build.session : undefined }, (p) =>
        measureWay(p, build.url, way, protocol),
      )
      way.steps.forEach((s, i) => (taps[protocol][s.name] = times[i]))
    }
  }
  return { load, firstVisit, taps }
}

async function main(): Promise<void> {
  const builds: { name: string; env: Record<string, string> }[] = [{ name: 'this build', env: {} }]
  if (process.env.BEFORE_DIR)
    builds.unshift({ name: 'before', env: { VELMORA_APP_DIR: process.env.BEFORE_DIR } })
  // the demo user logs in by password for the way to a bank list
  const demo = { VELMORA_DEMO_PASSWORD: process.env.VELMORA_DEMO_PASSWORD ?? 'velmora-demo' }
  process.env.VELMORA_DEMO_PASSWORD = demo.VELMORA_DEMO_PASSWORD
  const servers = await Promise.all(builds.map((b) => startServer({ ...demo, ...b.env })))
  const running: Build[] = []
  for (const [i, server] of servers.entries()) {
    process.env.E2E_BASE_URL = server.url
    running.push({ name: builds[i].name, url: server.url, session: await passwordLogin() })
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const runs: Run[][] = builds.map(() => [])
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [b, build] of running.entries()) runs[b].push(await oneRun(browser, build))
      console.error(`run ${i + 1} of ${RUNS} done`)
    }
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.stop()))
  }

  const m = (b: number, f: (r: Run) => number) => median(runs[b].map(f))
  const rows: [string, (b: number) => string][] = [
    ['first contentful paint', (b) => ms(m(b, (r) => r.load.fcp))],
    ['largest contentful paint', (b) => ms(m(b, (r) => r.load.lcp))],
    ['home usable (a tile answers)', (b) => ms(m(b, (r) => r.load.usable))],
    ['JS before usable', (b) => kb(m(b, (r) => r.load.jsBeforeUsable)) + ' gz'],
    ['CSS before usable', (b) => kb(m(b, (r) => r.load.cssBeforeUsable)) + ' gz'],
    ['first real banner', (b) => ms(m(b, (r) => r.load.banner))],
    ['first visit: prompt text', (b) => ms(m(b, (r) => r.firstVisit))],
  ]
  for (const protocol of ['idle', 'usable'] as const) {
    for (const way of ways)
      for (const step of way.steps)
        rows.push([
          `${protocol === 'idle' ? 'idle' : 'at usable'}: ${step.name}`,
          (b) => ms(m(b, (r) => r.taps[protocol][step.name])),
        ])
  }
  console.log(`home page, ${RUNS} runs, medians`)
  console.log(`  ${''.padEnd(44)}${builds.map((b) => b.name.padStart(16)).join('')}`)
  for (const [label, f] of rows)
    console.log(`  ${label.padEnd(44)}${builds.map((_, b) => f(b).padStart(16)).join('')}`)
  for (const [b, build] of builds.entries()) {
    const last = runs[b][runs[b].length - 1].load
    console.log(
      `  ${build.name}: largest element ${last.lcpElement}; usable ${runs[b].map((r) => Math.round(r.load.usable)).join(', ')} ms`,
    )
    for (const x of [...last.scripts].sort((p, q) => q.gzip - p.gzip).slice(0, 6))
      console.log(`    ${kb(x.gzip).padStart(9)}  ${x.url}`)
  }
  if (process.env.PERF_JSON)
    writeFileSync(
      process.env.PERF_JSON,
      JSON.stringify(
        {
          throttle,
          builds: builds.map((b, i) => ({
            name: b.name,
            medians: Object.fromEntries(rows.map(([label, f]) => [label, f(i)])),
            runs: runs[i].map((r) => ({ ...r, load: { ...r.load, scripts: undefined } })),
          })),
        },
        null,
        2,
      ),
    )
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
