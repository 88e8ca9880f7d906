// The load benchmark, short, on mosquitto through FOAMORA_MQTT_BROKER's path: it fails when the network falls over or
// a phone's command is lost, duplicated or reordered on its way. Its figures are printed, never judged here.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it, onTestFinished } from 'vitest'

const bench = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench', 'load.bench.ts')

it('carries every press of 50 phones on an existing broker, none lost, doubled or out of order', async () => {
  const args = [
    '--import',
    'tsx',
    bench,
    '--broker',
    'mosquitto',
    '--seconds',
    '3',
    '--phones',
    '50',
    '--rate',
    '4',
    '--bays',
    '5',
  ]
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString()
  })
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString()
  })
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  console.log(output)
  expect({ code, output }).toMatchObject({ code: 0 })
  expect(output).toMatch(/50×4\/s your load\s+mosquitto\s+[\d.]+ \/ [\d.]+\s+[\d.]+ \/ [\d.]+\s+0\/0\/0 \| 0\/0\/0/)
}, 120_000)
