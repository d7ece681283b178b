import { loadEnv, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  agreementLinksOf,
  privacyAccept,
  privacyMessage,
  privacyRefuse,
  privacyTitle,
} from '../vorn/privacyText.ts'
import { bannerPath, bannerQuery } from '../components/home/firstBanners.ts'
import { firstScreenFiles } from './firstScreenFiles.ts'
import { appRoot, staticDir } from './paths.ts'

// The first screen that index.html draws and asks for by itself (its inline script chooses): the home
// page's files (its chunks as modulepreload, its CSS, the header picture), its banners and the first
// banner's picture, and the privacy prompt, drawn from the words the app shows (vorn/privacyText.ts).
export function firstScreen(mode: string): Plugin[] {
  const env = { ...loadEnv(mode, appRoot, 'VITE_'), ...process.env }
  const host = env.VELMORA_HOST ?? ''
  const pictures = (env.VITE_VELMORA_PICTURE_URL || host + '/api/pictures').replace(/\/+$/, '')
  const header = env.VITE_VELMORA_HOME_HEADER || pictures + '/app/home-header.png'
  const links = agreementLinksOf(env, host + '/api')
  const prompt = `<div id="velmora-privacy" class="vp-privacy" role="dialog" aria-modal="true">
      <div class="vp-privacy__box">
        <div class="vp-privacy__title">${privacyTitle}</div>
        <div class="vp-privacy__message">${privacyMessage(links)}</div>
        <button type="button" class="vp-privacy__accept" data-privacy="accept">${privacyAccept}</button>
        <button type="button" class="vp-privacy__refuse" data-privacy="refuse">${privacyRefuse}</button>
      </div>
    </div>`
  const promptCss = readFileSync(join(appRoot, 'platform', 'views', 'privacyPrompt.css'), 'utf8')
  return [
    firstScreenFiles(header, { url: host + '/api' + bannerPath, body: JSON.stringify(bannerQuery) }),
    {
      name: 'velmora-first-screen',
      // the prompt's rules and markup go in before the page's own styles are processed
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html
            .replace('%VELMORA_PRIVACY_CSS%', () => promptCss)
            .replace('%VELMORA_PRIVACY%', () => prompt)
            // the tiles' pictures in the page itself, as the home page's file has them
            .replace(/url\(\/static\/home\/(tile-[a-z]+\.svg)\)/g, (_, file: string) => {
              const svg = readFileSync(join(staticDir, 'home', file), 'utf8').trim()
              return `url('data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}')`
            }),
      },
    },
  ]
}
