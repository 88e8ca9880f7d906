// Renders build/app-icon.svg into the PNG icons of the web app manifest (run by hand when the icon changes):
//   npx tsx build/make-icons.ts
import { readFileSync } from 'node:fs'
import { launchChromium } from '../e2e/browser'

const svg = readFileSync(new URL('./app-icon.svg', import.meta.url), 'utf8')

/**
 * A maskable icon is cut to any shape inside its square, down to the central circle of 80% of its width: the
 * background fills the whole square and the art (the car and its bubbles) is drawn smaller, well inside that circle.
 */
const maskableArtScale = 0.8

function maskable(source: string): string {
  return source.replace(
    '<g id="art">',
    `<g id="art" transform="translate(256 256) scale(${maskableArtScale}) translate(-256 -256)">`,
  )
}

const targets = [
  // The page's own icon: the tab and the history list need no more, and it is asked for with the first screen.
  { file: 'public/icons/icon-32.png', size: 32, source: svg },
  { file: 'public/icons/icon-192.png', size: 192, source: svg },
  { file: 'public/icons/icon-512.png', size: 512, source: svg },
  { file: 'public/icons/icon-maskable-192.png', size: 192, source: maskable(svg) },
  { file: 'public/icons/icon-maskable-512.png', size: 512, source: maskable(svg) },
  { file: 'public/icons/apple-touch-icon.png', size: 180, source: svg },
]

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  for (const { file, size, source } of targets) {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<body style="margin:0">${source.replace('<svg ', '<svg width="100%" height="100%" style="display:block" ')}</body>`,
    )
    await page.screenshot({ path: file, omitBackground: false })
    console.log(`wrote ${file}`)
  }
} finally {
  await browser.close()
}
