import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

/** The app's folder (app/), the root of its build. */
export const appRoot = fileURLToPath(new URL('..', import.meta.url))

/** Files served and shipped as /static/..., the paths the pages use. */
export const staticDir = join(appRoot, 'static')
