/*
 * Makes captchas: a random answer and id, a picture of the answer drawn as jittered strokes, and
 * the form in which typed answers are compared. The answer alphabet is the key set of the glyph
 * table, so a generated answer has strokes for each of its characters. Nothing is kept here; the
 * caller stores what it needs to check the answer later.
 */
import { randomBytes, randomInt } from 'node:crypto'

// stroke glyphs on a 6 x 10 grid; characters that look alike (0/O, 1/I/L, ...) left out
// prettier-ignore
const GLYPHS: Record<string, number[][][]> = {
  '2': [[[0.5, 2.5], [1.5, 0.8], [3, 0.2], [4.6, 0.8], [5.4, 2.3], [5, 4], [0.3, 9.8], [5.8, 9.8]]],
  '3': [[[0.5, 1.2], [2.5, 0.2], [4.6, 0.8], [5.2, 2.5], [4, 4.4], [2.2, 4.8], [4.4, 5.3], [5.6, 7.2], [4.8, 9.2], [2.8, 9.8], [0.4, 8.8]]],
  '4': [[[4.5, 9.8], [4.5, 0.2], [0.2, 7], [5.8, 7]]],
  '5': [[[5.4, 0.2], [1, 0.2], [0.6, 4.4], [2.6, 3.8], [4.6, 4.3], [5.6, 6.4], [5, 8.8], [3, 9.8], [0.5, 9]]],
  '6': [[[5, 0.6], [3, 0.2], [1.2, 1.4], [0.3, 4.5], [0.4, 7.8], [1.6, 9.5], [3.4, 9.9], [5.2, 8.8], [5.6, 6.6], [4.6, 5], [2.8, 4.6], [1, 5.4], [0.4, 6.8]]],
  '7': [[[0.2, 0.2], [5.8, 0.2], [2.4, 9.8]]],
  '8': [[[3, 4.8], [1, 3.8], [0.8, 1.6], [2, 0.3], [4, 0.3], [5.2, 1.6], [5, 3.8], [3, 4.8], [0.6, 6.2], [0.4, 8.4], [1.8, 9.8], [4.2, 9.8], [5.6, 8.4], [5.4, 6.2], [3, 4.8]]],
  '9': [[[5.6, 3.6], [4.8, 5], [3, 5.4], [1.2, 4.8], [0.4, 3], [1, 1], [2.8, 0.1], [4.8, 0.8], [5.6, 3], [5.5, 6.5], [4.4, 9], [2.6, 9.9], [0.8, 9.3]]],
  A: [[[0.2, 9.8], [3, 0.2], [5.8, 9.8]], [[1.2, 6.4], [4.8, 6.4]]],
  C: [[[5.6, 1.6], [4, 0.2], [2, 0.3], [0.6, 2], [0.2, 5], [0.6, 8], [2, 9.7], [4, 9.8], [5.6, 8.4]]],
  E: [[[5.6, 0.2], [0.4, 0.2], [0.4, 9.8], [5.6, 9.8]], [[0.4, 4.9], [4.6, 4.9]]],
  F: [[[5.6, 0.2], [0.4, 0.2], [0.4, 9.8]], [[0.4, 4.9], [4.6, 4.9]]],
  H: [[[0.4, 0.2], [0.4, 9.8]], [[5.6, 0.2], [5.6, 9.8]], [[0.4, 4.9], [5.6, 4.9]]],
  K: [[[0.5, 0.2], [0.5, 9.8]], [[5.6, 0.2], [0.5, 6]], [[2.2, 4.2], [5.8, 9.8]]],
  M: [[[0.2, 9.8], [0.6, 0.2], [3, 6.5], [5.4, 0.2], [5.8, 9.8]]],
  N: [[[0.4, 9.8], [0.4, 0.2], [5.6, 9.8], [5.6, 0.2]]],
  P: [[[0.5, 9.8], [0.5, 0.2], [3.8, 0.2], [5.4, 1.2], [5.6, 3], [4.6, 4.8], [0.5, 5.2]]],
  R: [[[0.5, 9.8], [0.5, 0.2], [3.8, 0.2], [5.4, 1.2], [5.6, 3], [4.6, 4.8], [0.5, 5.2]], [[3, 5.1], [5.8, 9.8]]],
  T: [[[0.2, 0.2], [5.8, 0.2]], [[3, 0.2], [3, 9.8]]],
  U: [[[0.4, 0.2], [0.4, 7.4], [1.4, 9.4], [3, 9.9], [4.6, 9.4], [5.6, 7.4], [5.6, 0.2]]],
  W: [[[0, 0.2], [1.4, 9.8], [3, 3.5], [4.6, 9.8], [6, 0.2]]],
  X: [[[0.3, 0.2], [5.7, 9.8]], [[5.7, 0.2], [0.3, 9.8]]],
  Y: [[[0.2, 0.2], [3, 5]], [[5.8, 0.2], [3, 5], [3, 9.8]]],
}
/**
 * Keys must be single characters in upper case, as the drawing looks up one character at a time
 * and normalizeAnswer upper-cases what was typed.
 */
const ALPHABET = Object.keys(GLYPHS).join('')
export const CAPTCHA_LENGTH = 4

const WIDTH = 120
const HEIGHT = 40

function rnd(min: number, max: number): number {
  // randomInt leaves out its upper bound, so the result runs from min to just below max: rnd(-3,
  // 3) with a draw of 500000 gives 0.
  return min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min)
}

export function captchaAnswer(): string {
  // Positions are drawn independently, so characters may repeat; 23 glyphs in 4 places give 279841
  // answers.
  return Array.from({ length: CAPTCHA_LENGTH }, () => ALPHABET[randomInt(0, ALPHABET.length)]).join('')
}

export function captchaId(): string {
  // 12 bytes become 24 hex digits, well under the 64 characters takeCaptcha accepts.
  return randomBytes(12).toString('hex')
}

/** Draws the answer as distorted strokes (no text in the picture's source) with noise lines and dots. */
export function captchaSvg(answer: string, color: string): string {
  const parts: string[] = []
  for (let i = 0; i < 5; i++) {
    const y1 = rnd(4, HEIGHT - 4).toFixed(1)
    const y2 = rnd(4, HEIGHT - 4).toFixed(1)
    const cx = rnd(20, WIDTH - 20).toFixed(1)
    const cy = rnd(0, HEIGHT).toFixed(1)
    parts.push(
      `<path d="M0 ${y1} Q${cx} ${cy} ${WIDTH} ${y2}" stroke="${color}" stroke-opacity="${rnd(0.2, 0.45).toFixed(2)}" stroke-width="${rnd(0.8, 1.6).toFixed(1)}" fill="none"/>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${rnd(0, WIDTH).toFixed(1)}" cy="${rnd(0, HEIGHT).toFixed(1)}" r="${rnd(0.5, 1.4).toFixed(1)}" fill="${color}" fill-opacity="${rnd(0.2, 0.6).toFixed(2)}"/>`,
    )
  }
  // Four characters get 30 units each.
  const cell = WIDTH / answer.length
  ;[...answer].forEach((ch, i) => {
    // The 6 x 10 grid grows to at most 16.8 x 28, which leaves room in a 30 x 40 cell for the
    // shift and tilt.
    const scale = rnd(2.3, 2.8)
    const w = 6 * scale
    const h = 10 * scale
    // Centred in its cell, then shifted: at scale 2.5 the second character starts at 30 + 7.5 =
    // 37.5, give or take 3.
    const x = i * cell + (cell - w) / 2 + rnd(-3, 3)
    const y = (HEIGHT - h) / 2 + rnd(-3, 3)
    const angle = rnd(-22, 22)
    const skew = rnd(-12, 12)
    // A character without a glyph yields an empty path, not an error. Each stroke opens with its
    // own M, so separate strokes are not joined.
    const d = (GLYPHS[ch] ?? [])
      .map((line) =>
        line
          .map(
            ([gx, gy], j) =>
              `${j ? 'L' : 'M'}${(gx + rnd(-0.15, 0.15)).toFixed(2)} ${(gy + rnd(-0.15, 0.15)).toFixed(2)}`,
          )
          .join(''),
      )
      .join('')
    // SVG applies the list from right to left: scale, skew, turn, move. The turning point is
    // therefore given in scaled units, and the stroke width is divided by the scale that will
    // multiply it again.
    parts.push(
      `<path transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)} ${(w / 2).toFixed(1)} ${(h / 2).toFixed(1)}) skewX(${skew.toFixed(1)}) scale(${scale.toFixed(2)})" d="${d}" stroke="${color}" stroke-width="${(rnd(2, 2.6) / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    )
  })
  // Later elements cover earlier ones: background, noise, then characters.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f4f8"/>${parts.join('')}</svg>`
}

export function captchaDataUrl(answer: string, color: string): string {
  // Base64 spares escaping the quotes and # signs of the SVG in the URL.
  return `data:image/svg+xml;base64,${Buffer.from(captchaSvg(answer, color)).toString('base64')}`
}

/** Answers are compared without case and blanks, as people type them. */
export function normalizeAnswer(text: string): string {
  // "a 7 kx" becomes "A7KX".
  return text.replace(/\s+/g, '').toUpperCase()
}
