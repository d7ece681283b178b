/** The look of the major home's own navigation bar. */
export interface NavbarLook {
  opacity: number
  background: string
  arrow: string
  border: boolean
}

export const NAVBAR_START: NavbarLook = {
  opacity: 0,
  background: 'rgba(0,0,0,0)',
  arrow: 'rgba(255,255,255,1)',
  border: false,
}

/**
 * The bar after a scroll to `offset` px: from 140 px on it turns white, one tenth more opaque per
 * further 10 px of each event (added to what the last event left); above the picture it is clear.
 */
export function navbarFade(look: NavbarLook, offset: number): NavbarLook {
  if (offset >= 140) {
    const steps = Math.floor((offset - 140) / 10)
    const opacity = steps > 0 ? Math.round((look.opacity + 0.1 * steps) * 10) / 10 : look.opacity
    return { opacity, background: `rgba(255,255,255,${Math.min(1, opacity)})`, arrow: '#000', border: true }
  }
  return { opacity: 0, background: 'rgba(0,0,0,0)', arrow: '#fff', border: false }
}
