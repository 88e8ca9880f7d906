// Renders the stage emblem from its SVG source to the 512×512 PNG the app ships:
//   npx tsx build/render-emblem.ts
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/browser'

const svg = readFileSync(new URL('./stage-emblem.svg', import.meta.url), 'utf8')
const out = fileURLToPath(new URL('../public/assets/images/app_icon_clean.png', import.meta.url))

const browser = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
}
