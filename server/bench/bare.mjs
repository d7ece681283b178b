// A bare node:http server answering the health envelope: the bench's baseline.
import { createServer } from 'node:http'

const body = JSON.stringify({ code: 1000, data: { status: 'ok' } })
const server = createServer((req, res) => {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  })
  res.end(body)
})
server.listen(Number(process.env.PORT), '127.0.0.1', () =>
  process.stdout.write(JSON.stringify({ ready: true }) + '\n'),
)
process.on('SIGTERM', () => server.close(() => process.exit(0)))
