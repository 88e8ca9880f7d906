import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../..')

export interface StagePageServer {
  /** Address of the page that mounts the stage alone. */
  url: string
  /** Address of the page that compares the stage's sprites with its shapes. */
  spritesUrl: string
  close(): Promise<void>
}

/** Serves the stage's test page from the repository with Vite, on a free loopback port. */
export async function startStagePageServer(): Promise<StagePageServer> {
  const server: ViteDevServer = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'silent',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: ['e2e/pages/stage.html', 'e2e/pages/sprites.html'] },
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('stage page server did not bind')
  return {
    url: `http://127.0.0.1:${address.port}/e2e/pages/stage.html`,
    spritesUrl: `http://127.0.0.1:${address.port}/e2e/pages/sprites.html`,
    close: () => server.close(),
  }
}
