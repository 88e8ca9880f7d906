// Renders build/app-icon.svg into the PNG icons of the web app manifest (run by hand when the icon changes).
import { readFileSync } from 'node:fs'
import { launchChromium } from '../e2e/browser'

const svg = readFileSync(new URL('./app-icon.svg', import.meta.url), 'utf8')
const targets = [
  { file: 'public/icons/icon-192.png', size: 192, inset: 0 },
  { file: 'public/icons/icon-512.png', size: 512, inset: 0 },
  // Maskable icons keep their picture inside the central 80% safe zone.
  { file: 'public/icons/icon-maskable-512.png', size: 512, inset: 0.1 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, inset: 0 },
]

const browser = await launchChromium()
const page = await browser.newPage()
for (const { file, size, inset } of targets) {
  await page.setViewportSize({ width: size, height: size })
  const pad = size * inset
  await page.setContent(
    `<body style="margin:0;background:#1565C0"><div style="position:absolute;left:${pad}px;top:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  )
  await page.screenshot({ path: file, omitBackground: false })
  console.log(`wrote ${file}`)
}
await browser.close()
