// Writes the seed's lesson videos (server/assets/media/lessons/lesson-N.webm): real-length clips kept
// small, one low-resolution VP9 frame a minute (a card with the lesson clock), encoded by Chromium's
// own encoder and put into WebM here. The seed reads each lesson's length from its file.
//
//   node scripts/lesson-clips.mjs            (Chromium from CHROMIUM_PATH or /usr/bin/chromium)

import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../server/assets/media/lessons/', import.meta.url))

/** [file, length in seconds] */
const CLIPS = [
  ['lesson-1.webm', 588],
  ['lesson-2.webm', 756],
  ['lesson-3.webm', 912],
  ['lesson-4.webm', 1105],
  ['lesson-5.webm', 1265],
  ['lesson-6.webm', 1420],
  ['lesson-7.webm', 1578],
  ['lesson-8.webm', 1862],
  ['lesson-9.webm', 2205],
  ['lesson-10.webm', 2710],
]
const WIDTH = 320
const HEIGHT = 180
const STEP = 60

// --- EBML, the container's encoding ---

function vint(n) {
  // sizes as 8-byte numbers: simple and always enough
  const b = Buffer.alloc(8)
  b.writeBigUInt64BE(BigInt(n))
  b[0] = 0x01
  return b
}
function id(hex) {
  return Buffer.from(hex, 'hex')
}
function el(hex, ...body) {
  const data = Buffer.concat(body)
  return Buffer.concat([id(hex), vint(data.length), data])
}
function uint(hex, n, width = 0) {
  let bytes = []
  for (let v = BigInt(n); v > 0n || !bytes.length; v >>= 8n) bytes.unshift(Number(v & 0xffn))
  while (bytes.length < width) bytes.unshift(0)
  return el(hex, Buffer.from(bytes))
}
function int(hex, n) {
  const b = Buffer.alloc(8)
  b.writeBigInt64BE(BigInt(n))
  return el(hex, b)
}
function float(hex, x) {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(x)
  return el(hex, b)
}
function text(hex, s) {
  return el(hex, Buffer.from(s, 'utf8'))
}

/** A WebM file of VP9 frames ({ data, key, ms }) lasting `length` seconds. */
function webm(frames, length) {
  const header = el(
    '1a45dfa3',
    uint('4286', 1),
    uint('42f7', 1),
    uint('42f2', 4),
    uint('42f3', 8),
    text('4282', 'webm'),
    uint('4287', 4),
    uint('4285', 2),
  )
  const info = el(
    '1549a966',
    uint('2ad7b1', 1_000_000),
    text('4d80', 'velmora lesson-clips'),
    text('5741', 'velmora lesson-clips'),
    float('4489', length * 1000),
  )
  const tracks = el(
    '1654ae6b',
    el(
      'ae',
      uint('d7', 1),
      uint('73c5', 1),
      uint('83', 1),
      uint('9c', 0),
      text('86', 'V_VP9'),
      el('e0', uint('b0', WIDTH), uint('ba', HEIGHT)),
    ),
  )
  // one cluster a frame; a frame lasts until the next one, the last until the end
  const clusters = frames.map((f, i) => {
    const until = i + 1 < frames.length ? frames[i + 1].ms : length * 1000
    const block = Buffer.concat([Buffer.from([0x81, 0, 0, 0]), f.data])
    return {
      frame: f,
      bytes: el(
        '1f43b675',
        uint('e7', f.ms),
        el(
          'a0',
          el('a1', block),
          uint('9b', until - f.ms),
          ...(f.key ? [] : [int('fb', frames[i - 1].ms - f.ms)]),
        ),
      ),
    }
  })
  // the cues come before the clusters, their positions of fixed width so that their size is known first
  const cues = (positions) =>
    el(
      '1c53bb6b',
      ...clusters
        .map((c, i) => ({ c, at: positions[i] }))
        .filter(({ c }) => c.frame.key)
        .map(({ c, at }) => el('bb', uint('b3', c.frame.ms), el('b7', uint('f7', 1), uint('f1', at, 8)))),
    )
  const lead = info.length + tracks.length + cues(clusters.map(() => 0)).length
  const positions = []
  let at = lead
  for (const c of clusters) {
    positions.push(at)
    at += c.bytes.length
  }
  const segment = el('18538067', info, tracks, cues(positions), ...clusters.map((c) => c.bytes))
  return Buffer.concat([header, segment])
}

// --- the frames, drawn and encoded in the browser ---

function minutes(s) {
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

async function encode(page, length) {
  const times = []
  for (let t = 0; t < length; t += STEP) times.push(t)
  const cards = times.map((t) => ({ t, clock: `${minutes(t)} / ${minutes(length)}`, part: t / length }))
  const chunks = await page.evaluate(
    async ({ cards, width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')
      const font = "'WenQuanYi Micro Hei', 'PingFang SC', sans-serif"
      const chunks = []
      let failure = null
      const encoder = new VideoEncoder({
        output: (chunk) => {
          const data = new Uint8Array(chunk.byteLength)
          chunk.copyTo(data)
          chunks.push({ key: chunk.type === 'key', us: chunk.timestamp, data: Array.from(data) })
        },
        error: (e) => (failure = e),
      })
      encoder.configure({ codec: 'vp09.00.10.08', width, height, bitrateMode: 'quantizer', framerate: 1 })
      for (const [i, card] of cards.entries()) {
        g.fillStyle = '#2f6fed'
        g.fillRect(0, 0, width, height)
        g.fillStyle = '#fff'
        g.textAlign = 'center'
        g.font = `600 24px ${font}`
        g.fillText('Velmora 网课', width / 2, 76)
        g.font = `13px ${font}`
        g.fillStyle = 'rgba(255,255,255,0.8)'
        g.fillText('课程视频', width / 2, 104)
        g.textAlign = 'right'
        g.fillText(card.clock, width - 24, 146)
        g.fillStyle = 'rgba(255,255,255,0.35)'
        g.fillRect(24, 154, width - 48, 4)
        g.fillStyle = '#fff'
        g.fillRect(24, 154, Math.round((width - 48) * card.part), 4)
        const frame = new VideoFrame(canvas, { timestamp: card.t * 1_000_000 })
        encoder.encode(frame, { keyFrame: i === 0, vp9: { quantizer: 36 } })
        frame.close()
      }
      await encoder.flush()
      if (failure) throw failure
      return chunks
    },
    { cards, width: WIDTH, height: HEIGHT },
  )
  return chunks.map((c) => ({ key: c.key, ms: Math.round(c.us / 1000), data: Buffer.from(c.data) }))
}

const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html' })
  res.end('<!doctype html><title>clips</title>')
}).listen(0, '127.0.0.1')
await new Promise((resolve) => server.once('listening', resolve))
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  // the encoder needs a secure context: a page of this machine
  await page.goto(`http://127.0.0.1:${server.address().port}/`)
  for (const [file, length] of CLIPS) {
    const bytes = webm(await encode(page, length), length)
    writeFileSync(out + file, bytes)
    console.log(`${file}: ${minutes(length)}, ${bytes.length} bytes`)
  }
} finally {
  await browser.close()
  server.close()
}
