// `npm run test:engines`: the smoke walk (walk.ts) in the engines phones run beside
// Chromium, which the browser suite drives: Firefox and WebKit, at 390 x 844. Builds the
// app, serves it with a fresh stand-in on ENGINES_PORT (else a free port; WebKit's
// driver takes the next one, or a free one), walks it once per engine and prints a
// summary. An engine that is not installed is skipped with a line saying so.
//   npm run test:engines -- firefox      one engine
//   npm run test:engines -- --no-build   the dist/ there is
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/main'
import { listen } from '../../server/listen'
import { firefox, freePort, webkit, type Engine, type Tab } from './tabs'
import { STEPS, householder, type Walker } from './walk'

const args = process.argv.slice(2)
const chosen = args.filter((a) => !a.startsWith('--'))
const engines = [firefox, webkit].filter((e) => chosen.length === 0 || chosen.includes(e.name))
const shots = 'test-results/engines'

function portSetting(): number {
  const v = process.env.ENGINES_PORT?.trim()
  if (!v) return 0
  const port = Number(v)
  if (!Number.isInteger(port) || port <= 0 || port > 65534) throw new Error(`ENGINES_PORT must name a port, got "${v}"`)
  return port
}

type Outcome = 'passed' | 'failed' | 'skipped'

async function walk(engine: Engine, url: string, standIn: Walker['standIn'], phone: string, driverPort: number): Promise<Outcome> {
  const missing = engine.missing()
  if (missing) {
    console.log(`${engine.name}: skipped, not installed: ${missing}`)
    return 'skipped'
  }
  const started = Date.now()
  let tab: Tab
  try {
    tab = await engine.open({ driverPort })
  } catch (e) {
    console.log(`${engine.name}: failed to start: ${e instanceof Error ? e.message : String(e)}`)
    return 'failed'
  }
  const w: Walker = { tab, url, standIn, user: householder(standIn, phone) }
  console.log(`${engine.name} ${tab.version}`)
  let outcome: Outcome = 'passed'
  try {
    for (const [i, [name, step]] of STEPS.entries()) {
      const t0 = Date.now()
      try {
        await step(w)
        const reported = [...(await tab.eval<string[]>('__walk.takeErrors()')), ...tab.takeLogged()]
        if (reported.length) throw new Error(`the page reported:\n      ${reported.join('\n      ')}`)
        writeFileSync(join(shots, `${engine.name}-${i + 1}.png`), await tab.screenshot())
        console.log(`  ✓ ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
      } catch (e) {
        outcome = 'failed'
        const seen = await tab
          .eval<string>(
            "[...document.querySelectorAll('section.screen')].filter((s) => s.checkVisibility()).map((s) => s.dataset.route).join(', ') + ' | ' + [...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent).join(' / ')",
          )
          .catch(() => '')
        const reported = [...(await tab.eval<string[]>('__walk.takeErrors()').catch(() => [])), ...tab.takeLogged()]
        if (seen || reported.length) console.log(`    shown: ${seen}${reported.length ? `\n    reported: ${reported.join('; ')}` : ''}`)
        await tab
          .screenshot()
          .then((png) => writeFileSync(join(shots, `${engine.name}-${i + 1}-failed.png`), png))
          .catch(() => undefined)
        console.log(`  ✘ ${name}: ${e instanceof Error ? e.message : String(e)}`)
        // The later steps stand on this one.
        break
      }
    }
  } finally {
    await tab.close()
  }
  console.log(`  ${engine.name}: ${outcome} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return outcome
}

async function main() {
  if (!args.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  mkdirSync(shots, { recursive: true })
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-engines-'))
  const { root, standIn } = buildServer({
    dataFile: join(dir, 'stand-in.db'),
    uploadDir: join(dir, 'uploads'),
    distDir: 'dist',
    quiet: true,
  })
  const port = portSetting()
  const server = await listen({ fetch: root.fetch, port, hostname: '127.0.0.1' })
  const driverPort = port ? port + 1 : await freePort()
  const outcomes: Outcome[] = []
  try {
    for (const [i, engine] of engines.entries()) {
      outcomes.push(await walk(engine, server.url, standIn, `1390000${String(i + 1).padStart(4, '0')}`, driverPort))
    }
  } finally {
    await server.close()
    standIn.close()
  }
  const count = (o: Outcome) => outcomes.filter((x) => x === o).length
  console.log(`engines: ${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped`)
  process.exitCode = count('failed') > 0 ? 1 : 0
}

await main()
