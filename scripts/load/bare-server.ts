// The floor the upload path is measured against: Fastify 5 with nothing but a route answering the
// upload's envelope, on the same machine in the same run.
//   node --import tsx scripts/load/bare-server.ts <port>
import Fastify from 'fastify'
import { UPLOAD_PATH } from './worker-paths'

const app = Fastify({ logger: false })
app.post(UPLOAD_PATH, async () => ({ code: 0, msg: '', data: { stored: true } }))
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2] ?? 0) })
const { port } = app.server.address() as { port: number }
process.stdout.write(`Noctara server listening at http://127.0.0.1:${port}\n`)
