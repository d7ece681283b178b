import type { Plugin } from 'vite'
import { planShared } from '../chunks.ts'

/** Plans the shared chunks once every module is loaded: the plan needs the whole graph (chunks.ts). */
export function sharedChunks(): Plugin {
  return {
    name: 'velmora-shared-chunks',
    apply: 'build',
    buildEnd(error) {
      if (!error) planShared(this)
    },
  }
}
