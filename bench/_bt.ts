/*
 * Loads the built app once from a local station network, with the page's CPU slowed 4x, and traces
 * it until three seconds after the load. The collected events then give the paint times and, for
 * the main thread up to the last LCP candidate, the 30 costliest event names and a timeline. Trace
 * times are microseconds, printed as milliseconds.
 */
import { launchChromium, phoneContext } from '../e2e/browser'
import { startStationNetwork } from '../server/station-network'
import { busiestThread, type TraceEvent } from './trace-figures'
const browser = await launchChromium()
const network = await startStationNetwork({ appDir: process.env.APP_DIST ?? 'dist', log: () => {}, rssiDriftMs: 0 })
const context = await phoneContext(browser, 1.75)
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const events: TraceEvent[] = []
cdp.on('Tracing.dataCollected', ({ value }: any) => events.push(...value))
/**
 * Listened for before tracing ends, so the completion event cannot slip past.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,blink.user_timing,loading', transferMode: 'ReportEvents' })
await page.goto(network.urls.app ?? '')
await new Promise((r) => setTimeout(r, 3000))
await cdp.send('Tracing.end'); await done
const main = busiestThread(events, 'CrRendererMain')!
const lcpEv = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)
const fcpEv = events.find((e) => e.name === 'firstContentfulPaint')
const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationTiming')
const t0 = events.filter((e) => e.name === 'navigationStart').map((e) => e.ts)[0] ?? 0
console.log('FCP', fcpEv && (fcpEv.ts - t0) / 1000, 'LCP', lcpEv && (lcpEv.ts - t0) / 1000)
const end = lcpEv?.ts ?? Infinity
const own = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.ts < end && e.ts > t0)
const byName: Record<string, [number, number]> = {}
// Nested events each count their full duration, so a parent's time includes its children's and the
// rows overlap.
for (const e of own) { const r = (byName[e.name] ??= [0, 0]); r[0] += (e.dur ?? 0) / 1000; r[1] += 1 }
for (const [n, [ms, c]] of Object.entries(byName).sort((a, b) => b[1][0] - a[1][0]).slice(0, 30)) console.log(ms.toFixed(1).padStart(8), String(c).padStart(5), n)
// busy timeline in 100ms buckets
const buckets: number[] = []
// A task counts whole in the bucket it starts in: 180 ms starting at 250 ms all lands in bucket 2,
// so a bucket can exceed 100.
for (const e of own.filter((e) => e.name === 'RunTask')) { const b = Math.floor((e.ts - t0) / 1e5); buckets[b] = (buckets[b] ?? 0) + (e.dur ?? 0) / 1000 }
// The spread turns buckets never written into undefined, which map visits, so idle stretches print
// as 0.
console.log([...buckets].map((v, i) => `${i * 100}:${Math.round(v ?? 0)}`).join(' '))
await context.close(); await network.stop(); await browser.close()
