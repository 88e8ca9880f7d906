// The one-field, one-button reference page, built from the same lock file (and so the same React, MUI and Vite) as the app:
// `npx vite build --config bench/reference/vite.config.ts` writes bench/reference/dist/.
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { brotliPlugin } from '../../build/brotli-plugin.ts'
import { defineConfig } from 'vite'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // Compressed as the app's files are, so both travel alike.
  plugins: [react(), brotliPlugin()],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
})
