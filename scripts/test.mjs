// Runs every check and test suite, then prints one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = fileURLToPath(new URL('..', import.meta.url))
const results = join(repo, '.results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }
const lines = []

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, ...opts.env },
  })
  return res.status === 0
}

/** A check that counts as one test: type check, lint, build. */
function check(name, cmd, args) {
  console.log(`\n=== ${name} ===`)
  const ok = run(cmd, args)
  if (ok) totals.passed++
  else totals.failed++
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'}`)
  return ok
}

/** A vitest suite; counts come from its JSON report. */
function vitest(name, workspace, env = {}) {
  console.log(`\n=== ${name} ===`)
  const out = join(results, `${name.replace(/\W+/g, '-')}.json`)
  const ok = run(
    'npx',
    [
      'vitest',
      'run',
      '--root',
      workspace,
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${out}`,
    ],
    {
      env,
    },
  )
  tally(name, ok, out, (r) => ({
    passed: r.numPassedTests ?? 0,
    failed: r.numFailedTests ?? 0,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  }))
}

function tally(name, ok, file, read) {
  let counts = { passed: 0, failed: 0, skipped: 0 }
  if (existsSync(file)) {
    try {
      counts = read(JSON.parse(readFileSync(file, 'utf8')))
    } catch {
      // unreadable report: judged by the exit code below
    }
  }
  // a suite that failed without failing tests (crash, no tests, setup error) counts as one failure
  if (!ok && counts.failed === 0) counts.failed = 1
  totals.passed += counts.passed
  totals.failed += counts.failed
  totals.skipped += counts.skipped
  lines.push(
    `${name}: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
  )
}

check('typecheck', 'npm', ['run', 'typecheck'])
check('lint', 'npm', ['run', 'lint'])
vitest('app unit tests', 'app')
vitest('server tests (sqlite)', 'server')
if (process.env.TEST_DATABASE_URL) {
  vitest('server tests (postgresql)', 'server', { DATABASE_URL: process.env.TEST_DATABASE_URL })
}
if (check('build', 'npm', ['run', 'build'])) {
  console.log('\n=== browser tests ===')
  const out = join(results, 'e2e.json')
  const ok = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'])
  tally('browser tests', ok, out, (r) => ({
    passed: r.stats?.expected ?? 0,
    failed: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
    skipped: r.stats?.skipped ?? 0,
  }))
}

console.log('\n' + lines.join('\n'))
console.log(
  `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
)
process.exit(totals.failed === 0 ? 0 : 1)
