import { defineConfig, mergeConfig } from 'vitest/config'
import app from './vite.config.ts'

// Vitest cannot import the colour utilities' extensionless ESM without inlining them.
const server = { deps: { inline: ['@material/material-color-utilities'] } }

// The app's own config underneath, so the dom tests run the same plugins and aliases as the build.
export default mergeConfig(
  app,
  defineConfig({
    test: {
      passWithNoTests: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
            server,
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            include: ['src/**/*.test.tsx'],
            server,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 120_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
