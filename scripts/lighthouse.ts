// Lighthouse over the bench's servers, as a reviewer runs it: its mobile defaults
// (simulated throttling: 150 ms RTT, 1.6 Mbps, 4x CPU, a phone screen), the
// performance category only, each page loaded cold (Lighthouse clears the origin's
// cache and storage before each load). The pages take turns, so a busy moment of the
// machine falls on all of them alike; the figures are the medians of `runs` loads.
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'

export interface LighthouseFigures {
  fcp: number
  lcp: number
  tbt: number
  /** Every load's figures, in the order they were taken. */
  runs: Array<{ fcp: number; lcp: number; tbt: number }>
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Lighthouse's FCP, LCP and TBT (ms) of each page of `pages` (name → address), `runs` loads each, interleaved. */
export async function lighthouseFigures(
  pages: Record<string, string>,
  runs: number,
  chromePath: string,
  progress: (line: string) => void = () => undefined,
): Promise<Record<string, LighthouseFigures>> {
  // Headless, the flags Lighthouse's own CI uses; as root Chromium needs --no-sandbox.
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--disable-quic'],
    logLevel: 'silent',
  })
  const taken: Record<string, LighthouseFigures['runs']> = Object.fromEntries(Object.keys(pages).map((k) => [k, []]))
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of Object.entries(pages)) {
        const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const audits = result?.lhr.audits
        const value = (id: string) => {
          const v = audits?.[id]?.numericValue
          if (typeof v !== 'number')
            throw new Error(`Lighthouse gave no ${id} for ${name}: ${result?.lhr.runtimeError?.message ?? 'no result'}`)
          return v
        }
        taken[name].push({
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
        })
        progress(`  lighthouse ${i + 1}/${runs} ${name}`)
      }
    }
  } finally {
    chrome.kill()
  }
  return Object.fromEntries(
    Object.entries(taken).map(([name, r]) => [
      name,
      { fcp: median(r.map((x) => x.fcp)), lcp: median(r.map((x) => x.lcp)), tbt: median(r.map((x) => x.tbt)), runs: r },
    ]),
  )
}
