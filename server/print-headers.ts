// Prints the response headers an operator should serve the built app with, for a given config.json.
import { readFileSync } from 'node:fs'
import { readSettings } from '../src/core/config/settings'
import { securityHeaders } from './security-headers'

const file = process.argv[2] ?? 'dist/config.json'
const settings = readSettings(JSON.parse(readFileSync(file, 'utf8')))
for (const [name, value] of Object.entries(securityHeaders(settings))) console.log(`${name}: ${value}`)
