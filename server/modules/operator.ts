// The operator surface: what the platform's back office does to an order, for the
// tests (an HTTP API) and for a person (a small page at /api/operator/). Every
// change writes a service message and sends it on the push channel.
//
// The API asks for the operator key in the header X-Operator-Key. The key is the
// setting OPERATOR_KEY; without it the development key "quenlo-operator" holds.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { Ctx, StandInModule } from '../context'
import { body, ok, query, Refusal, text } from '../envelope'
import { notifyOrder, orderById, orders, STATUS_TEXT, TYPE_TEXT, type Order, type PayStage } from './orderModel'
import { startingPoint, WORKERS } from './orders'

export const DEV_OPERATOR_KEY = 'quenlo-operator'

export function operatorKey(): string {
  const k = process.env.OPERATOR_KEY
  return k && k.trim() !== '' ? k : DEV_OPERATOR_KEY
}

const digest = (s: string) => createHash('sha256').update(s).digest()

function guard(c: Context): void {
  const given = c.req.header('X-Operator-Key') ?? ''
  if (!given || !timingSafeEqual(digest(given), digest(operatorKey()))) throw new Refusal('操作员密钥错误', 401)
}

function orderOf(ctx: Ctx, id: string): Order {
  const o = orderById(ctx, id)
  if (!o) throw new Refusal('订单不存在')
  return o
}

function needStatus(o: Order, allowed: number[], what: string): void {
  if (!allowed.includes(Number(o.orderStatus))) {
    throw new Refusal(`订单当前为“${STATUS_TEXT[Number(o.orderStatus)] ?? o.orderStatus}”，不能${what}`)
  }
}

function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim())
  if (!Number.isFinite(n) || n <= 0 || n > 10_000_000) throw new Refusal('金额应为大于0的数字')
  return Math.round(n * 100) / 100
}

function listed(ctx: Ctx, o: Order): Record<string, unknown> {
  const u = ctx.userById(o.userId)
  return {
    id: o.id,
    orderNumber: o.orderNumber,
    type: o.type,
    typeText: TYPE_TEXT[o.type] ?? '',
    orderStatus: o.orderStatus,
    statusText: STATUS_TEXT[Number(o.orderStatus)] ?? '',
    mobile: u?.mobile ?? '',
    userName: o.userName,
    contentDisplay: o.contentDisplay,
    createdTime: o.createdTime,
    progress: o.progress ?? null,
    orderWorker: o.orderWorker.map((w) => ({ workerId: w.workerId, workerName: w.workerName, workTypeName: w.workTypeName })),
    orderDetais: o.orderDetais,
  }
}

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="robots" content="noindex" />
<title>Quenlo 运营台</title>
<style>
body { font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; margin: 0; background: #f5f6f8; color: #222; }
header { background: #dd6337; color: #fff; padding: 12px 16px; font-size: 18px; }
form { display: flex; flex-wrap: wrap; gap: 8px; padding: 12px 16px; background: #fff; border-bottom: 1px solid #eee; }
input, select, button { font: inherit; padding: 6px 8px; }
button { cursor: pointer; border: 1px solid #dd6337; background: #fff; color: #dd6337; border-radius: 4px; }
table { width: 100%; border-collapse: collapse; background: #fff; font-size: 14px; }
th, td { border-bottom: 1px solid #eee; padding: 8px; text-align: left; vertical-align: top; word-break: break-all; }
@media (max-width: 640px) { thead { display: none; } tr, td { display: block; } td { border: 0; padding: 4px 12px; } tr { border-bottom: 1px solid #eee; padding: 6px 0; } }
td .acts { display: flex; flex-wrap: wrap; gap: 6px; }
#note { padding: 8px 16px; color: #b44a22; min-height: 1.4em; }
</style>
</head>
<body>
<header>Quenlo 运营台</header>
<form id="filter">
  <input id="key" type="password" placeholder="操作员密钥" autocomplete="off" />
  <input id="mobile" placeholder="客户手机号" />
  <select id="status"><option value="">全部状态</option></select>
  <button type="submit">查询</button>
</form>
<div id="note"></div>
<table><thead><tr><th>订单</th><th>客户</th><th>内容</th><th>状态</th><th>操作</th></tr></thead><tbody id="rows"></tbody></table>
<script src="page.js"></script>
</body>
</html>
`

// Everything from the service is put in with textContent.
const SCRIPT = `(() => {
  const $ = (id) => document.getElementById(id)
  const STATUS = ${JSON.stringify(STATUS_TEXT)}
  for (const [k, v] of Object.entries(STATUS)) {
    const o = document.createElement('option'); o.value = k; o.textContent = v; $('status').appendChild(o)
  }
  $('key').value = sessionStorage.getItem('operatorKey') || ''
  let workers = []
  const note = (t) => { $('note').textContent = t || '' }
  async function call(method, path, payload) {
    sessionStorage.setItem('operatorKey', $('key').value)
    const res = await fetch(path, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Operator-Key': $('key').value },
      body: payload ? JSON.stringify(payload) : undefined,
    })
    const env = await res.json()
    if (String(env.code) !== '200') throw new Error(env.msg || '操作失败')
    return env.result
  }
  const el = (tag, text) => { const e = document.createElement(tag); if (text !== undefined) e.textContent = String(text); return e }
  function button(label, fn) {
    const b = el('button', label); b.type = 'button'
    b.onclick = async () => { try { await fn(); note(label + '：完成'); await refresh() } catch (e) { note(e.message) } }
    return b
  }
  function row(o) {
    const tr = el('tr')
    const a = el('td'); a.appendChild(el('div', o.orderNumber)); a.appendChild(el('small', o.typeText + ' · ' + o.createdTime))
    const b = el('td'); b.appendChild(el('div', o.userName)); b.appendChild(el('small', o.mobile))
    const c = el('td', o.contentDisplay)
    const d = el('td', o.statusText)
    if (o.orderWorker.length) d.appendChild(el('div', o.orderWorker.map((w) => w.workTypeName + ' ' + w.workerName).join('，')))
    if (o.orderDetais.length) d.appendChild(el('div', o.orderDetais.map((s) => s.payAmout + '元' + (String(s.payStatus) === '5' ? '（已付）' : '')).join(' / ')))
    const e = el('td'); const acts = el('div'); acts.className = 'acts'; e.appendChild(acts)
    const st = Number(o.orderStatus)
    if (st === 1) {
      const sel = el('select')
      for (const w of workers) { const op = el('option', w.workTypeName + ' ' + w.workerName); op.value = w.workerId; sel.appendChild(op) }
      acts.appendChild(sel)
      acts.appendChild(button('指派师傅', () => call('POST', 'orders/' + encodeURIComponent(o.id) + '/assign', { workerId: sel.value })))
    }
    if (st === 2) acts.appendChild(button('上门报价', () => call('POST', 'orders/' + encodeURIComponent(o.id) + '/quote')))
    if (st === 3) {
      const amounts = el('input'); amounts.placeholder = '金额，如 300 或 3000,5000'; amounts.size = 16
      acts.appendChild(amounts)
      acts.appendChild(button('发起付款', () => call('POST', 'orders/' + encodeURIComponent(o.id) + '/stages', {
        amounts: amounts.value.split(/[,，\\s]+/).filter(Boolean),
      })))
    }
    if (st >= 1 && st <= 4) acts.appendChild(button('取消订单', () => call('POST', 'orders/' + encodeURIComponent(o.id) + '/cancel', { reason: '运营取消' })))
    tr.append(a, b, c, d, e)
    return tr
  }
  async function refresh() {
    const q = new URLSearchParams()
    if ($('mobile').value.trim()) q.set('mobile', $('mobile').value.trim())
    if ($('status').value) q.set('status', $('status').value)
    const r = await call('GET', 'orders?' + q.toString())
    const rows = $('rows'); rows.replaceChildren()
    for (const o of r.data) rows.appendChild(row(o))
    if (!r.data.length) note('没有订单')
  }
  $('filter').onsubmit = async (ev) => {
    ev.preventDefault()
    try { workers = await call('GET', 'workers'); await refresh(); } catch (e) { note(e.message) }
  }
})()
`

const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
}

export const operator: StandInModule = {
  name: 'operator',
  routes(app, ctx) {
    app.get('/operator', (c) => c.redirect('operator/'))
    app.get('/operator/', (c) => c.html(PAGE, 200, PAGE_HEADERS))
    app.get('/operator/page.js', (c) => c.body(SCRIPT, 200, { ...PAGE_HEADERS, 'Content-Type': 'text/javascript; charset=utf-8' }))

    app.get('/operator/workers', (c) => {
      guard(c)
      return ok(c, WORKERS)
    })

    app.get('/operator/orders', (c) => {
      guard(c)
      const q = query(c)
      const mobile = (q.mobile ?? '').trim()
      const status = q.status === undefined || q.status === '' ? null : Number(q.status)
      const owner = mobile ? ctx.users.first({ mobile }) : undefined
      const byStatus = status === null ? undefined : (status as Order['orderStatus'])
      const list =
        mobile && !owner
          ? []
          : orders(ctx).find({ userId: owner?.id, orderStatus: byStatus }, { orderBy: 'createdTime', desc: true, limit: 200 })
      return ok(c, { data: list.map((o) => listed(ctx, o)) })
    })

    // A worker takes the order and sets out toward the service address.
    app.post('/operator/orders/:id/assign', async (c) => {
      guard(c)
      const b = await body(c)
      const o = orderOf(ctx, c.req.param('id'))
      needStatus(o, [1], '指派师傅')
      const w = b.workerId ? WORKERS.find((x) => x.workerId === String(b.workerId)) : WORKERS[Number(o.id.slice(-1)) % WORKERS.length]
      if (!w) throw new Refusal('师傅不存在')
      o.orderWorker = [{ ...w, ...startingPoint(o, w.workerId) }]
      o.orderStatus = 2
      notifyOrder(ctx, o, '师傅已接单', `您的订单${o.orderNumber}已指派${w.workTypeName}${w.workerName}，师傅正在路上。`)
      return ok(c, listed(ctx, o))
    })

    app.post('/operator/orders/:id/quote', async (c) => {
      guard(c)
      const o = orderOf(ctx, c.req.param('id'))
      needStatus(o, [2], '报价')
      o.orderStatus = 3
      o.serviceTime = ctx.now()
      notifyOrder(ctx, o, '师傅已上门', `师傅已上门，正在为您的订单${o.orderNumber}报价。`)
      return ok(c, listed(ctx, o))
    })

    // One, two or three payment stages, in stage order.
    app.post('/operator/orders/:id/stages', async (c) => {
      guard(c)
      const b = await body(c)
      const o = orderOf(ctx, c.req.param('id'))
      needStatus(o, [3], '发起付款')
      if (!Array.isArray(b.amounts) || b.amounts.length < 1 || b.amounts.length > 3) throw new Refusal('付款阶段应为1到3个')
      const amounts = b.amounts.map(amountOf)
      const stages: PayStage[] = amounts.map((payAmout, i) => ({
        id: String(ctx.store.next('payStage', 70000)),
        orderId: o.id,
        type: i + 1,
        payAmout,
        payStatus: 4,
      }))
      const total = Math.round(amounts.reduce((a, x) => a + x, 0) * 100) / 100
      Object.assign(o, {
        orderDetais: stages,
        progress: null,
        payAmout: total,
        totalAmount: total,
        discountAmount: 0,
        receivedAmount: 0,
        orderStatus: 4,
      })
      notifyOrder(ctx, o, '订单待支付', `您的订单${o.orderNumber}费用已确认，共${total}元，请及时支付。`)
      return ok(c, listed(ctx, o))
    })

    app.post('/operator/orders/:id/cancel', async (c) => {
      guard(c)
      const b = await body(c)
      const o = orderOf(ctx, c.req.param('id'))
      needStatus(o, [1, 2, 3, 4], '取消')
      const reason = text(b, 'reason', '取消原因', 100)
      o.orderStatus = 0
      o.cancelReason = reason || '运营取消'
      o.cancelTime = ctx.now()
      for (const s of o.orderDetais) if (Number(s.payStatus) === 4) s.payStatus = 0
      notifyOrder(ctx, o, '订单已取消', `您的订单${o.orderNumber}已取消${reason ? `：${reason}` : ''}。`)
      return ok(c, listed(ctx, o))
    })
  },
}
