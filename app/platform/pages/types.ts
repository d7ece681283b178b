import type { Component } from 'vue'

export interface PageStyle {
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  /** px from the bottom at which reach-bottom fires; 50 by default */
  onReachBottomDistance?: number
  backgroundColor?: string
}

/** A route of the table; `path` has no leading "/". */
export interface PageRoute {
  path: string
  style: PageStyle
  load: () => Promise<Component | { default: Component }>
}

/** A channel between the page that opened another and the opened page. */
export interface EventChannel {
  emit(name: string, ...args: any[]): void
  on(name: string, fn: (...args: any[]) => void): void
  once(name: string, fn: (...args: any[]) => void): void
  off(name: string, fn?: (...args: any[]) => void): void
}

export interface OpenPage {
  id: number
  /** "pages/user/doc" (no leading slash) */
  route: string
  /** exactly as opened, not re-encoded */
  fullPath: string
  /** decoded query */
  query: Record<string, string>
  style: PageStyle
  /** what the page exposed with exposePage() */
  exposed: Record<string, unknown>
  /** slots for the frame (the page frame control registers itself here) */
  extras: Record<string, unknown>
  /** talks to the handlers that the opener passed in `events` */
  eventChannel: EventChannel
  /**
   * full path of the page this one was opened from (the page on top at the time; for a redirect, the
   * replaced page's opener), kept across a reload; empty when unknown
   */
  referrer: string
}

export interface NavResult {
  errMsg: string
  /** on a successful open: the opener's end of the channel to the opened page */
  eventChannel?: EventChannel
}

export interface NavOptions {
  url: string
  animationType?: string
  animationDuration?: number
  events?: Record<string, (...args: any[]) => void>
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: () => void
  /** the page the opened one counts as opened from (default: the page on top now; empty: none) */
  referrer?: string
}

export type BackOptions = { delta?: number } & Omit<NavOptions, 'url'>

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface InstallOptions {
  routes: PageRoute[]
  /** route of the entry page, with or without a leading "/" */
  entry: string
  globalStyle: PageStyle
}
