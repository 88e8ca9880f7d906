import react from '@vitejs/plugin-react'
import { createServer, type Plugin } from 'vite'

const emptyRoot = '<div id="root"></div>'

/**
 * Writes the auth screen, rendered from the app's own components, into the built index.html, with the styles it
 * needs inline, so the first paint waits for neither the scripts nor the network. The app then hydrates it.
 * Done as the page is written, so the worker's precache revision and the compressed copies see the final page.
 */
export function firstScreenPlugin(): Plugin {
  let root = process.cwd()
  return {
    name: 'foamora-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot} to render the first screen into`)
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'warn',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
          plugins: [react()],
        })
        try {
          // Loaded through the server too, so this file pulls no app code into the build's own config.
          const { renderFirstScreen } = (await server.ssrLoadModule('/src/first-screen-static.tsx')) as {
            renderFirstScreen: () => string
          }
          const { firstScreenKeeperScript, staticMark } = (await server.ssrLoadModule('/src/app/static-first-screen.ts')) as {
            firstScreenKeeperScript: string
            staticMark: string
          }
          const markup = renderFirstScreen()
          return html.replace(
            emptyRoot,
            `<div id="root" ${staticMark}>${markup}</div>\n    <script>${firstScreenKeeperScript}</script>`,
          )
        } finally {
          await server.close()
        }
      },
    },
  }
}
