import { holdOverlay } from '../overlay'

/** One of the two buttons at a sheet's foot: its words and its colours (`background:…;color:…`). */
export interface SheetButton {
  text: string
  colours: string
}

export interface BottomSheetOptions {
  /** class of the dimmed layer, which is also the dialog */
  className: string
  /** the dialog's accessible name */
  label: string
  /** px, for everything the sheet holds */
  fontSize: number
  panel: { background: string; /** px, sides and top */ padding: number; center?: boolean }
  content: Node[]
  /** px between the content and the buttons */
  buttonsGap?: number
  /** the left button: says no */
  no: SheetButton
  /** the right button: says yes */
  yes: SheetButton
}

/**
 * A sheet over a dimmed layer, from the bottom of the screen, with two buttons at its foot. Resolves
 * true when the right button is tapped, false for the left one, a tap outside the sheet, the phone's
 * back or a route change; the sheet is gone by then.
 */
export function bottomSheet(options: BottomSheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    root.className = options.className
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', options.label)
    root.style.cssText = `position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;font-size:${options.fontSize}px`

    const { background, padding, center } = options.panel
    const panel = document.createElement('div')
    panel.style.cssText = `width:100%;background:${background};border-radius:12px 12px 0 0;padding:${padding}px ${padding}px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box${center ? ';text-align:center' : ''}`
    panel.append(...options.content)

    const row = document.createElement('div')
    row.style.cssText = `display:flex;gap:12px${options.buttonsGap ? `;margin-top:${options.buttonsGap}px` : ''}`
    const button = ({ text, colours }: SheetButton) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `flex:1;height:44px;border:0;border-radius:8px;font-size:16px;${colours}`
      return b
    }
    const no = button(options.no)
    const yes = button(options.yes)
    row.append(no, yes)
    panel.append(row)
    root.append(panel)

    // the phone's back and a route change close it as the left button would
    const release = holdOverlay(() => close(false))
    function close(answer: boolean) {
      release()
      root.remove()
      resolve(answer)
    }
    no.addEventListener('click', () => close(false))
    yes.addEventListener('click', () => close(true))
    root.addEventListener('click', (e) => {
      if (e.target === root) close(false)
    })
    document.body.append(root)
  })
}
