import { defineConfig, mergeConfig } from 'vitest/config'
import app from './vite.config.ts'

// Vitest cannot import the colour utilities' extensionless ESM without inlining them.
const server = { deps: { inline: ['@material/material-color-utilities'] } }

// Ceilings for a hang, not expected times: on a machine busy with other work a test that takes 1 s alone can take
// twenty, and the waits inside the tests are for events.
const ceilings = { testTimeout: 90_000, hookTimeout: 90_000 }

// The app's own config underneath, so the dom tests run the same plugins and aliases as the build.
export default mergeConfig(
  app,
  defineConfig({
    test: {
      passWithNoTests: true,
      // `expect.poll` waits for a state to come about; one second is the library's default, not the app's.
      expect: { poll: { timeout: 30_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
            server,
            ...ceilings,
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/app/dom-test-setup.ts'],
            server,
            ...ceilings,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 300_000,
            hookTimeout: 300_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
