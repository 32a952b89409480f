// Draws the app's icons (a white house on the brand orange) and renders them to the
// PNGs the web app manifest and the home screen need: `npm run icons`, then commit
// public/icons/. Rendering uses the machine's Chromium.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath } from '../test/e2e/chromium'

const ORANGE = '#DD6337'

/**
 * The icon on a 64-unit square. A maskable icon fills the whole square (the launcher
 * cuts its own shape) and keeps the house inside the central safe circle.
 */
export function iconSvg(o: { maskable: boolean }): string {
  const bg = o.maskable ? `<rect width="64" height="64" fill="${ORANGE}"/>` : `<rect width="64" height="64" rx="14" fill="${ORANGE}"/>`
  // The house is drawn on the 64-unit grid; scaled about the centre for the safe zone.
  const scale = o.maskable ? 0.72 : 1
  const house =
    `<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">` +
    `<path d="M12 31 32 14l20 17h-5v19H37V38H27v12H17V31z" fill="#fff"/>` +
    `<circle cx="32" cy="28" r="3.2" fill="${ORANGE}"/></g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${bg}${house}</svg>`
}

const outputs = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
]

async function main() {
  const dir = resolve(import.meta.dirname ?? '.', '../public/icons')
  mkdirSync(dir, { recursive: true })
  writeFileSync(resolve(dir, 'icon.svg'), iconSvg({ maskable: false }) + '\n')
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    for (const o of outputs) {
      const page = await browser.newPage({ viewport: { width: o.size, height: o.size }, deviceScaleFactor: 1 })
      const svg = iconSvg({ maskable: o.maskable }).replace('<svg ', `<svg width="${o.size}" height="${o.size}" `)
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: o.size, height: o.size } })
      writeFileSync(resolve(dir, o.file), png)
      await page.close()
      console.log(`public/icons/${o.file} (${o.size} px)`)
    }
  } finally {
    await browser.close()
  }
}

void main()
