// Prints the response headers an operator should serve the built app with, for a given config.json:
//   npx tsx server/print-headers.ts [dist/config.json] [--nginx]
// as "Name: value" lines, or with --nginx as add_header lines for deploy/nginx/foamora-app.conf.
import { readFileSync } from 'node:fs'
import { readSettings } from '../src/core/config/settings'
import { nginxHeaderLines, securityHeaders } from './security-headers'

const args = process.argv.slice(2)
const file = args.find((arg) => !arg.startsWith('--')) ?? 'dist/config.json'
const headers = securityHeaders(readSettings(JSON.parse(readFileSync(file, 'utf8'))))
try {
  const lines = args.includes('--nginx')
    ? nginxHeaderLines(headers)
    : Object.entries(headers).map(([name, value]) => `${name}: ${value}`)
  for (const line of lines) console.log(line)
} catch (error) {
  console.error(`print-headers: ${(error as Error).message}`)
  process.exit(1)
}
