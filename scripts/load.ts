// `npm run load`: the stand-in with 30,000 orders of one user in its database, over
// HTTP: how fast that user's order list answers, and how long an order save takes
// beside them (p50/p99). A figure for a report, not a test.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createStandIn } from '../server/app'
import { listen } from '../server/listen'
import { repairBooking, testOrder, testUser } from '../server/testing'

/**
 * At least one order is needed: the order/detail run below picks `ids[i % ids.length]`, which is
 * undefined on an empty list.
 */
const ORDERS = Number(process.env.ORDERS ?? 30000)
const dir = mkdtempSync(join(tmpdir(), 'quenlo-load-'))
const standIn = createStandIn({ dataFile: join(dir, 'stand-in.db'), log: () => undefined })
const heavy = testUser(standIn)
const started = Date.now()
const ids: string[] = []
standIn.store.tx(() => {
  for (let i = 0; i < ORDERS; i++) {
    // Days stop at 28, so each generated date exists in February too. For i = 37 the order gets
    // status 3, month 2, day 10 and minute 37.
    const day = String(1 + (i % 28)).padStart(2, '0')
    const o = testOrder(standIn, heavy.u, {
      status: ([1, 2, 3, 4, 5] as const)[i % 5],
      createdTime: `2026-0${1 + (i % 9)}-${day} 10:${String(i % 60).padStart(2, '0')}:00`,
    })
    ids.push(o.id)
  }
})
console.log(`${ORDERS} orders of one user written in ${Date.now() - started} ms`)

// LOAD_PORT, else a free port.
const port = process.env.LOAD_PORT?.trim() ? Number(process.env.LOAD_PORT) : 0
// Text that is no number turns into NaN and fails `isInteger`; 0 passes and lets the system pick
// the port.
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`LOAD_PORT must name a port, got "${process.env.LOAD_PORT}"`)
/**
 * The server runs in this same process, so the HTTP figures include the client's own work on a
 * shared event loop.
 */
const server = await listen({ fetch: standIn.app.fetch, port, hostname: '127.0.0.1' })
const base = `${server.url}api/`
const post = (path: string, body: unknown, token: string) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', userLoginToken: token },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ code: number }>)

/** Requests per second over `ms` at `concurrency`. */
async function rate(label: string, ms: number, concurrency: number, call: (i: number) => Promise<{ code: number }>) {
  // Shared by all workers and raised only after an answer, so at concurrency 10 the first ten
  // calls all receive index 0.
  let n = 0
  let failed = 0
  const until = Date.now() + ms
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The deadline is checked before a call, so one already under way is finished and counted.
      // 4,500 answers over 3,000 ms print as 1500 requests/s.
      while (Date.now() < until) {
        const r = await call(n)
        if (r.code !== 200) failed++
        n++
      }
    }),
  )
  console.log(`${label}: ${Math.round((n * 1000) / ms)} requests/s${failed ? ` (${failed} refused)` : ''}`)
}

/** Server time alone: requests made in the process, one after another. */
async function inProcess(label: string, n: number, body: (i: number) => unknown) {
  const t = performance.now()
  for (let i = 0; i < n; i++) {
    await standIn.app.request('/api/order/list', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', userLoginToken: heavy.token },
      body: JSON.stringify(body(i)),
    })
  }
  console.log(`${label}, in the process: ${Math.round((n * 1000) / (performance.now() - t))} requests/s`)
}
await inProcess('order/list, page 1 of all', 2000, () => ({ currentPage: 1, pageSize: 10 }))
// 5 divides 50, so page and status move together and repeat every 50 requests: i = 7 asks for page
// 8 of status 3. With 30,000 orders each status has 6,000, far more than 50 pages of 10.
await inProcess('order/list, by status and page', 2000, (i) => ({ currentPage: 1 + (i % 50), pageSize: 10, orderStatus: 1 + (i % 5) }))

await rate('order/list, page 1 of all', 3000, 10, () => post('order/list', { currentPage: 1, pageSize: 10 }, heavy.token))
await rate('order/list, by status', 3000, 10, (i) =>
  post('order/list', { currentPage: 1 + (i % 50), pageSize: 10, orderStatus: 1 + (i % 5) }, heavy.token),
)
await rate('order/detail', 3000, 10, (i) => post('order/detail', { id: ids[i % ids.length] }, heavy.token))

// Saves beside the 30,000, by 25 other users.
const savers = Array.from({ length: 25 }, () => testUser(standIn))
const saveBody = await repairBooking(standIn)
const times: number[] = []
const percentiles = (label: string) => {
  // The comparator matters: without one, sort compares numbers as text and puts 10 before 9.
  times.sort((a, b) => a - b)
  // With 100 times, p50 reads index 50 and p99 index 99; with 300 they are 150 and 297. The
  // `Math.min` keeps q = 1 inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
  console.log(`${label}: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`)
  // Both save runs push into this one array, so it is emptied here to keep the first run's times
  // out of the second's percentiles.
  times.length = 0
}
for (const who of savers.slice(0, 10)) {
  for (let i = 0; i < 10; i++) {
    const t = performance.now()
    // The time covers the whole round trip including parsing the reply. A refusal stops the
    // script, so `times` holds successful saves alone.
    if ((await post('order/save', saveBody, who.token)).code !== 200) throw new Error('save refused')
    times.push(performance.now() - t)
  }
}
percentiles('order/save beside them, one at a time (100 saves)')
await Promise.all(
  savers.slice(10).map(async (who) => {
    for (let i = 0; i < 20; i++) {
      const t = performance.now()
      const r = await post('order/save', saveBody, who.token)
      if (r.code !== 200) throw new Error(`save refused: ${JSON.stringify(r)}`)
      times.push(performance.now() - t)
    }
  }),
)
percentiles('order/save beside them, 15 at a time (300 saves)')

// Requests stop before the database closes, and the database closes before its folder is deleted.
await server.close()
standIn.close()
rmSync(dir, { recursive: true, force: true })
