// Renders the stage emblem from its SVG source to the 512×512 PNG the app ships:
//   npx tsx src/features/stage/emblem/render-emblem.ts
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../../../../e2e/browser'

const here = dirname(fileURLToPath(import.meta.url))
const svg = readFileSync(join(here, 'app_icon_clean.svg'), 'utf8')
const out = join(here, '../../../../public/assets/images/app_icon_clean.png')

const browser = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
}
