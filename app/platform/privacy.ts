import { h, render } from 'vue'
import { mountOverlay } from './overlay'
import { hideSplash } from './splash'
import { storage } from './storage'
import { getSystemInfo } from './system'

export interface PrivacyContent {
  title?: string
  /** HTML: paragraphs and links (`<a href>`), sanitised before it is shown */
  message: string
  /** "同意并继续" by default */
  acceptText?: string
  /** "拒绝并退出" by default */
  refuseText?: string
}

const acceptedKey = 'vp-privacy-accepted'

export function privacyAccepted(): boolean {
  return storage.getSync(acceptedKey) === true
}

/** Whether the privacy prompt stands before the first page: on "android", until it is accepted once. */
export function privacyPending(): boolean {
  return getSystemInfo().platform === 'android' && !privacyAccepted()
}

/** A tap on the prompt that index.html draws, made before the app wired it (kept by its inline script). */
interface KeptTap {
  action: 'accept' | 'refuse' | 'link'
  href?: string | null
}

declare global {
  interface Window {
    __velmoraPrivacyTap?: KeptTap
  }
}

/** The agreement pages: web addresses or paths of this origin. */
const agreementPage = (href: string | null | undefined): href is string =>
  !!href && (/^https?:\/\//i.test(href) || href.startsWith('/'))

/**
 * Wires the prompt that index.html drew with the app's words before the app had loaded: its buttons,
 * its links (the agreement page over the prompt), and a tap made before now.
 */
function takeOverPrompt(el: HTMLElement): Promise<boolean> {
  return new Promise((resolve) => {
    // the agreement page opens over the prompt, inside it
    const page = document.createElement('div')
    el.appendChild(page)
    const closeLink = () => render(null, page)
    const openLink = async (href: string) => {
      const { default: WebPage } = await import('./views/WebPage.vue')
      render(h(WebPage, { src: href, closable: true, onClose: closeLink }), page)
    }
    const act = (tap: KeptTap) => {
      if (tap.action === 'accept') {
        storage.setSync(acceptedKey, true)
        closeLink()
        el.remove()
        // the first screen that the prompt stood before (the home page's skeleton) shows until the page does
        const root = document.documentElement
        root.setAttribute('data-first-screen', root.getAttribute('data-after-prompt') ?? '')
        resolve(true)
      } else if (tap.action === 'refuse') {
        el.className = 'vp-closed'
        el.setAttribute('role', 'status')
        el.textContent = '应用已退出'
        resolve(false)
      } else if (agreementPage(tap.href)) {
        void openLink(tap.href)
      }
    }
    el.setAttribute('data-wired', '')
    el.addEventListener('click', (e) => {
      const target = (e.target as Element | null)?.closest?.('[data-privacy], a')
      if (!target) return
      e.preventDefault()
      const action = target.getAttribute('data-privacy')
      act({
        action: action === 'accept' || action === 'refuse' ? action : 'link',
        href: target.getAttribute('href'),
      })
    })
    const kept = window.__velmoraPrivacyTap
    window.__velmoraPrivacyTap = undefined
    el.querySelectorAll('[aria-busy]').forEach((b) => b.removeAttribute('aria-busy'))
    if (kept) act(kept)
  })
}

/**
 * The privacy prompt before first use, on "android" only, until it is accepted once.
 * Resolves true when the app may go on; false when the user refused (the app shows a closed screen).
 * The prompt that index.html drew is taken over; without one, the prompt is drawn with `content`.
 */
export async function showPrivacyPrompt(content: PrivacyContent): Promise<boolean> {
  if (!privacyPending()) return true
  const drawn = typeof document === 'undefined' ? null : document.getElementById('velmora-privacy')
  if (drawn) return takeOverPrompt(drawn)
  const { default: PrivacyPrompt } = await import('./views/PrivacyPrompt.vue')
  // the prompt stands before the first page, so the splash gives way to it
  hideSplash()
  return new Promise((resolve) => {
    const unmount = mountOverlay(PrivacyPrompt, {
      content,
      onAccept: () => {
        storage.setSync(acceptedKey, true)
        unmount()
        resolve(true)
      },
      onRefuse: () => resolve(false),
    })
  })
}
