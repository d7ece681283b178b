/** How long the criteria step waits for the records, and how often. */
export const INTENT_WAIT_MS = 500
export const INTENT_TRIES = 10

export interface IntentWait {
  /** runs `step` now and again every `INTENT_WAIT_MS` while it answers false, at most `tries` times */
  start(step: () => boolean, onGiveUp: () => void): void
  stop(): void
}

/** The criteria step's retry: bounded, and stopped when the page is left. */
export function createIntentWait(
  options: {
    wait?: number
    tries?: number
    setTimer?: typeof setTimeout
    clearTimer?: typeof clearTimeout
  } = {},
): IntentWait {
  const wait = options.wait ?? INTENT_WAIT_MS
  const tries = options.tries ?? INTENT_TRIES
  const setTimer = options.setTimer ?? setTimeout
  const clearTimer = options.clearTimer ?? clearTimeout
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  function stop() {
    stopped = true
    if (timer !== undefined) clearTimer(timer)
    timer = undefined
  }

  function start(step: () => boolean, onGiveUp: () => void) {
    if (timer !== undefined) clearTimer(timer)
    stopped = false
    let left = tries
    const attempt = () => {
      timer = undefined
      if (stopped) return
      if (step()) return
      left--
      if (left <= 0) return onGiveUp()
      timer = setTimer(attempt, wait)
    }
    attempt()
  }

  return { start, stop }
}
