import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { join } from 'node:path'
import { chunkOfModule } from './chunks.ts'
import { appRoot as root } from './build/paths.ts'
import { kitImports } from './build/kitImports.ts'
import { staticFolder } from './build/staticFolder.ts'
import { appSources } from './build/appSources.ts'
import { staticDevServer } from './build/staticDevServer.ts'
import { iconFontFile } from './build/iconFontFile.ts'
import { pageMap } from './build/pageMap.ts'
import { firstScreen } from './build/firstScreen.ts'
import { sharedChunks } from './build/sharedChunks.ts'
import { compileHints } from './build/compileHints.ts'

// The build's own plugins are under build/, one file each.
export default defineConfig(({ mode }) => ({
  root,
  base: '/',
  publicDir: false,
  plugins: [
    kitImports(),
    vue(),
    staticFolder(),
    appSources(),
    staticDevServer(),
    iconFontFile(),
    pageMap(),
    firstScreen(mode),
    sharedChunks(),
    compileHints(),
  ],
  resolve: { alias: { '@': root } },
  define: {
    // every component is written with setup: the runtime's support for the options API stays out
    __VUE_OPTIONS_API__: 'false',
    // empty: the app talks to the origin it was served from
    'import.meta.env.VELMORA_HOST': JSON.stringify(process.env.VELMORA_HOST ?? ''),
  },
  build: {
    outDir: join(root, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // every browser the app runs in preloads modules itself; one without that still loads them on import
    modulePreload: { polyfill: false },
    // pages by area, with what only that area uses (chunks.ts)
    rolldownOptions: {
      // the frame's modules run in their import order, as unbundled
      output: {
        strictExecutionOrder: true,
        codeSplitting: { groups: [{ name: chunkOfModule, includeDependenciesRecursively: false }] },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VELMORA_DEV_PORT ?? 5173),
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      '/sandbox': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    // Vant's components import their CSS; let Vite handle those imports in tests
    server: { deps: { inline: [/vant/] } },
  },
}))
