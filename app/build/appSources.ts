import type { Plugin } from 'vite'
import { existsSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { appRoot } from './paths.ts'

/**
 * Writes the origins the built app reaches beyond the server it is served from (its build settings),
 * from which the server makes the page's content-security policy.
 */
export function appSources(): Plugin {
  let outDir = join(appRoot, 'dist')
  let env: Record<string, string> = {}
  return {
    name: 'velmora-app-sources',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      env = { ...config.env, VELMORA_HOST: process.env.VELMORA_HOST ?? '' }
    },
    closeBundle() {
      // a build of another page (the size harness) has no app page to describe
      if (!existsSync(join(outDir, 'index.html'))) return
      const pick = (...names: string[]) => names.map((n) => env[n]).filter(Boolean)
      const sources = {
        img: pick(
          'VITE_VELMORA_PICTURE_URL',
          'VITE_VELMORA_HOME_HEADER',
          'VITE_VELMORA_LOGO',
          'VELMORA_HOST',
        ),
        connect: pick('VELMORA_HOST'),
        frame: pick(
          'VITE_VELMORA_AI_SITE_URL',
          'VITE_VELMORA_SERVICE_AGREEMENT_URL',
          'VITE_VELMORA_PRIVACY_POLICY_URL',
          'VELMORA_HOST',
        ),
      }
      writeFileSync(join(outDir, 'app-sources.json'), JSON.stringify(sources))
    },
  }
}
