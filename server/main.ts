import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const port = Number(process.env.PORT ?? 8080)
const app = Fastify({ logger: false })
app.get('/__dev/health', async () => ({ ok: true }))
const dist = resolve('dist')
if (existsSync(dist)) await app.register(fastifyStatic, { root: dist })
await app.listen({ host: '127.0.0.1', port })
console.log(`Hoviane at http://127.0.0.1:${port}`)
