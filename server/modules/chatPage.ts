// A small stand-in of the outside web chat page that customer service embeds, so the
// road can be walked offline: it shows, as text, the chat group and the order card
// it was given in `otherParams`, and lets a person type messages (kept in the page).
//
// The app loads it in a sandboxed frame; the page reads `otherParams` from its own
// address, where the JSON comes unencoded (the chat service's format) and so may
// hold "#" and "&": everything after "otherParams=" is the value.
//
// It is another provider's page, not the service's: served under the development base
// (/dev/chat/), like the other platform doubles.
import { createHash } from 'node:crypto'
import type { StandInModule } from '../context'

const page = (script: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style>
  body { margin: 0; font: 14px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #222; background: #f3f4f6; display: flex; flex-direction: column; height: 100vh; }
  header { padding: 10px 14px; background: #fff; border-bottom: 1px solid #e5e5e5; }
  header h1 { margin: 0; font-size: 15px; }
  header p { margin: 2px 0 0; color: #666; font-size: 12px; }
  [hidden] { display: none !important; }
  .card { margin: 10px 12px 0; padding: 10px 12px; background: #fff; border-radius: 8px; display: flex; gap: 10px; align-items: center; }
  .card img { width: 48px; height: 48px; border-radius: 6px; object-fit: cover; background: #eee; }
  .card .t { font-weight: 600; white-space: pre-wrap; word-break: break-all; }
  .card .s { color: #666; font-size: 12px; white-space: pre-wrap; word-break: break-all; }
  .card button { margin-left: auto; flex: none; border: 0; border-radius: 14px; padding: 4px 12px; background: #b7471f; color: #fff; font: inherit; font-size: 12px; }
  main { flex: 1; overflow-y: auto; padding: 10px 12px; }
  .msg { max-width: 80%; margin: 6px 0; padding: 7px 10px; border-radius: 8px; background: #fff; white-space: pre-wrap; word-break: break-all; }
  .msg.me { margin-left: auto; background: #ffe3d6; }
  form { display: flex; gap: 8px; padding: 8px 12px; background: #fff; border-top: 1px solid #e5e5e5; }
  form input { flex: 1; min-width: 0; padding: 8px 10px; border: 1px solid #ddd; border-radius: 16px; font: inherit; }
  form button { border: 0; border-radius: 16px; padding: 0 16px; background: #b7471f; color: #fff; font: inherit; }
</style>
</head>
<body>
<header aria-label="客服会话"><h1>在线客服</h1><p id="group"></p></header>
<div id="card" class="card" hidden></div>
<main id="talk" aria-label="会话消息" aria-live="polite"></main>
<form id="say"><input id="text" name="text" placeholder="请输入消息" autocomplete="off" aria-label="消息"><button type="submit">发送</button></form>
<script>${script}</script>
</body>
</html>
`

const SCRIPT = `(function () {
  'use strict'
  var $ = function (id) { return document.getElementById(id) }
  // Decodes what the browser percent-encoded; a lone "%" of the text stays as it is.
  function decode(s) {
    return s.replace(/(%[0-9A-Fa-f]{2})+/g, function (run) {
      try { return decodeURIComponent(run) } catch (e) { return run }
    })
  }
  function otherParams() {
    var href = location.href
    var at = href.indexOf('otherParams=')
    if (at < 0) return null
    try { return JSON.parse(decode(href.slice(at + 'otherParams='.length))) } catch (e) { return null }
  }
  function el(tag, cls, text) {
    var e = document.createElement(tag)
    if (cls) e.className = cls
    if (text !== undefined) e.textContent = String(text)
    return e
  }
  function say(text, me) {
    var m = el('div', me ? 'msg me' : 'msg', text)
    $('talk').appendChild(m)
    m.scrollIntoView({ block: 'end' })
  }
  var params = otherParams()
  var peer = params && params.peerId != null ? String(params.peerId) : ''
  $('group').textContent = peer ? '客服组 ' + peer : '未指定客服组'
  var card = params && params.productInfo && typeof params.productInfo === 'object' ? params.productInfo : null
  if (card && card.title) {
    var box = $('card')
    if (card.img) {
      var img = el('img')
      img.alt = ''
      img.src = String(card.img)
      box.appendChild(img)
    }
    var words = el('div')
    words.appendChild(el('div', 't', card.title))
    words.appendChild(el('div', 's', card.sub_title == null ? '' : card.sub_title))
    box.appendChild(words)
    var send = el('button', '', card.actionText || '发送链接')
    send.type = 'button'
    send.onclick = function () { say('订单：' + card.title, true) }
    box.appendChild(send)
    box.hidden = false
  }
  say('您好，这里是Quenlo客服，请问有什么可以帮您？', false)
  $('say').onsubmit = function (ev) {
    ev.preventDefault()
    var t = $('text').value.trim()
    if (!t) return
    say(t, true)
    $('text').value = ''
    setTimeout(function () { say('已收到，客服稍后回复您。', false) }, 400)
  }
})()
`

// The frame is sandboxed without allow-same-origin, so the page runs in an opaque
// origin, which 'self' does not match in every engine (WebKit blocks a 'self' script
// there). The script is written into the page and allowed by its hash instead.
const SCRIPT_HASH = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`
const PAGE = page(SCRIPT)

// The app frames it (from its own origin); nobody else may.
const HEADERS = {
  'Content-Security-Policy': `default-src 'none'; script-src ${SCRIPT_HASH}; style-src 'unsafe-inline'; img-src data: http: https:; form-action 'none'; base-uri 'none'; frame-ancestors 'self'`,
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
}

// The order card's pictures, one per order type (the app's default settings name them).
const CARD_PICTURES = [
  { label: '维修', hue: 14 },
  { label: '改造', hue: 350 },
  { label: '定制', hue: 145 },
  { label: '装修', hue: 210 },
]

export const chatPage: StandInModule = {
  name: 'chatPage',
  seed(ctx) {
    CARD_PICTURES.forEach((p, i) => ctx.pictures.draw(`card-${i + 1}`, { ...p, w: 120, h: 120, motif: 'none' }))
  },
  routes(_api, _ctx, dev) {
    dev.get('/chat/index.html', (c) => c.html(PAGE, 200, HEADERS))
  },
}
