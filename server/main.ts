// PLACEHOLDER: the local station network joins here; for now only the app's dev server runs.
import { createServer } from 'vite'

const app = await createServer({ server: { port: Number(process.env.APP_PORT ?? 5173), host: '127.0.0.1' } })
await app.listen()
console.log(`app      ${app.resolvedUrls?.local[0] ?? ''}`)
