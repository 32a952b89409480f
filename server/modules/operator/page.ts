// The operator page: its markup and its script. Everything from the service is put
// in with textContent.
import { STATUS_TEXT } from '../orderModel'

/**
 * SCRIPT finds its elements by the ids `key`, `mobile`, `status`, `filter`, `note` and `rows`, so
 * renaming one here means renaming it there. The script tag stands last because the script runs at
 * once and needs those elements in place. It is a separate file since `script-src 'self'` in
 * PAGE_HEADERS blocks inline scripts, while the style block relies on `'unsafe-inline'`. Its
 * relative address needs the page to be opened with a trailing slash. The status list holds only
 * the empty choice for all orders; SCRIPT adds the others from STATUS_TEXT.
 */
export const PAGE = `<!doctype html>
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
export const SCRIPT = `(() => {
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

// The page allows scripts from itself only, and nobody may frame it.
export const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
}
