import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
import { brotliPlugin } from './build/brotli-plugin.ts'
import { firstScreenPlugin } from './build/first-screen-plugin.ts'
import { serviceWorkerPlugins } from './build/pwa-plugin.ts'

export default defineConfig({
  // Relative asset paths so the build works from any folder an operator serves it from.
  base: './',
  plugins: [react(), firstScreenPlugin(), ...serviceWorkerPlugins(), brotliPlugin()],
  resolve: {
    // Component styles go in while rendering, in slices, rather than all in the commit: see the file.
    alias: {
      '@emotion/use-insertion-effect-with-fallbacks': fileURLToPath(new URL('./src/app/emotion-insertion.ts', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // The entry chunk is held to a gzip budget by `npm run bench bundle`, which is what a phone downloads.
    chunkSizeWarningLimit: 600,
  },
})
