import type { AnimationItem } from 'lottie-web'

export interface CanvasNode {
  canvas: HTMLCanvasElement
  context: CanvasRenderingContext2D
  /** size of its box in CSS pixels */
  width: number
  height: number
}

/** The 2D canvas that `selector` finds (within `root`, else the document); undefined when there is none. */
export function queryCanvas(selector: string, root: ParentNode = document): CanvasNode | undefined {
  const el = root.querySelector(selector)
  const canvas = el instanceof HTMLCanvasElement ? el : el?.querySelector('canvas')
  if (!canvas) return undefined
  const context = canvas.getContext('2d')
  if (!context) return undefined
  return {
    canvas,
    context,
    width: canvas.clientWidth || canvas.width,
    height: canvas.clientHeight || canvas.height,
  }
}

export interface LottieOptions {
  canvas: HTMLCanvasElement
  /** the 2D context the animation is drawn with */
  context?: CanvasRenderingContext2D
  /** the app's own animation data (JSON) */
  animationData: unknown
  loop?: boolean | number
  autoplay?: boolean
}

export interface LottiePlayer {
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  setSpeed(speed: number): void
  goToAndStop(frame: number, isFrame?: boolean): void
  /** resolves when a non-looping animation completes */
  readonly finished: Promise<void>
  readonly item: AnimationItem
}

/** Plays Lottie animation data on a 2D canvas (the light canvas player: no expressions). */
export async function playLottie(opts: LottieOptions): Promise<LottiePlayer> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light_canvas')
  const context = opts.context ?? opts.canvas.getContext('2d')
  if (!context) throw new Error('no 2D context for the animation')
  // the player keeps a reference to the data; it gets its own copy
  const animationData = JSON.parse(JSON.stringify(opts.animationData))
  const item = lottie.loadAnimation({
    renderer: 'canvas',
    loop: opts.loop ?? true,
    autoplay: opts.autoplay ?? true,
    animationData,
    rendererSettings: { context, clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
  } as Parameters<typeof lottie.loadAnimation>[0])
  const finished = new Promise<void>((resolve) => item.addEventListener('complete', () => resolve()))
  return {
    play: () => item.play(),
    pause: () => item.pause(),
    stop: () => item.stop(),
    destroy: () => item.destroy(),
    setSpeed: (s) => item.setSpeed(s),
    goToAndStop: (f, isFrame = true) => item.goToAndStop(f, isFrame),
    finished,
    item,
  }
}
