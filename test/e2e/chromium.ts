// The browser of the tests, the bench and the icon script: the machine's Chromium
// (CHROMIUM_PATH, or found on PATH), else the one the dev dependency @sparticuz/chromium
// carries inside the package. Nothing is downloaded.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      // not on PATH
    }
  }
  return undefined
}

// Its executablePath() is async and unpacks the binary into the temp folder on first use
// (later calls find it there); a child process keeps this finder synchronous for the
// configs that call it at load.
function packaged(): string {
  const script =
    "const { default: c } = await import('@sparticuz/chromium'); c.setGraphicsMode = false; process.stdout.write(await c.executablePath())"
  try {
    const p = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }).trim()
    if (p && existsSync(p)) return p
  } catch {
    // the package is missing or cannot unpack here
  }
  throw new Error('No Chromium found: install it (apt-get install chromium), set CHROMIUM_PATH, or run npm install')
}

let found: string | undefined

export function chromiumPath(): string {
  found ??= process.env.CHROMIUM_PATH || onPath() || packaged()
  return found
}
