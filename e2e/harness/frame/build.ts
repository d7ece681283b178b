// Builds the frame harness once per test run, shared by every worker.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const appRoot = fileURLToPath(new URL('../../../app/', import.meta.url))

export const HARNESS_BASE = '/frame-harness/'

/**
 * Workers are separate processes, so they agree through the file system: creating `lock` picks the
 * one that builds, and `done` tells the others that `dist` is ready.
 */
export async function harnessDir(): Promise<string> {
  const root = join(process.env.E2E_DATA_DIR ?? tmpdir(), 'frame-harness')
  const out = join(root, 'dist')
  const done = join(root, 'done')
  const lock = join(root, 'lock')
  mkdirSync(root, { recursive: true })
  let builder = false
  try {
    // Without `recursive`, mkdir throws if the directory exists, so of several workers arriving
    // together only one gets past this line.
    mkdirSync(lock)
    builder = true
  } catch {
    // another worker builds it
  }
  if (builder) {
    const { build } = await import('vite')
    const { default: vue } = await import('@vitejs/plugin-vue')
    await build({
      configFile: false,
      root: here,
      base: HARNESS_BASE,
      logLevel: 'error',
      plugins: [vue()],
      resolve: { alias: { '@': appRoot.replace(/\/$/, '') } },
      define: { 'import.meta.env.VELMORA_HOST': JSON.stringify('') },
      build: { outDir: out, emptyOutDir: true, target: 'es2020' },
    })
    // Written only after the build resolves, so a waiting worker does not get a half-written
    // `dist`.
    writeFileSync(done, '')
  }
  const deadline = Date.now() + 120_000
  // The builder finds `done` at once and skips the wait; the others look every 250 ms until the
  // deadline.
  while (!existsSync(done)) {
    if (Date.now() > deadline) throw new Error('frame harness was not built in time')
    await new Promise((r) => setTimeout(r, 250))
  }
  return out
}
