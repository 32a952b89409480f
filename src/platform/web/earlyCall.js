// Runs from index.html before anything else of the app: asks the service for the guide's
// pictures and loads the first one, so the picture a person waits for is not queued
// behind the bundle. The app's own call takes this reply (platform/web/http.ts), so the
// request is made once. Once decoded, the picture is shown on the launch screen, where
// the guide will show it (app/start.ts keeps the launch screen until the guide's own
// picture is there). Plain script, no imports: the build writes the service address
// into `url` and the first screen's files into `firstScreen`.
//
// The page itself names no file of the app: the launch screen paints from it alone, and
// the picture has the connection to itself. The first screen's code and style sheets
// are asked for here once the picture is on the launch screen (or there is none, or it
// is slow to come; at once when the offline worker serves them, or in a page opened in
// the background). The app draws nothing before the sheets have applied
// (`__quenloStyled`, app/start.ts), so no screen shows unstyled.
;(function () {
  var firstScreen = '__FIRST_SCREEN__'
  var PICTURE_WAIT_MS = 1000
  var loaded = false
  var styled
  function load() {
    if (loaded || !firstScreen) return
    loaded = true
    var head = document.head
    var link = function (rel, href) {
      var l = document.createElement('link')
      l.rel = rel
      l.crossOrigin = ''
      l.href = href
      head.appendChild(l)
      return l
    }
    Promise.all(
      firstScreen.styles.map(function (href) {
        var sheet = link('stylesheet', href)
        // A sheet that failed lets the app start all the same.
        return new Promise(function (done) {
          sheet.onload = sheet.onerror = done
        })
      }),
    ).then(styled)
    firstScreen.scripts.forEach(function (href) {
      link('modulepreload', href)
    })
    var entry = document.createElement('script')
    entry.type = 'module'
    entry.crossOrigin = ''
    entry.src = firstScreen.entry
    head.appendChild(entry)
  }
  // Once what was put on the screen has been drawn.
  function afterFrame() {
    requestAnimationFrame(function () {
      setTimeout(load, 0)
    })
  }
  if (firstScreen) {
    window.__quenloStyled = new Promise(function (done) {
      styled = done
    })
    var served = navigator.serviceWorker && navigator.serviceWorker.controller
    if (served || document.visibilityState === 'hidden') load()
    else setTimeout(load, PICTURE_WAIT_MS)
  }
  try {
    var token = localStorage.getItem('q:token') || ''
    var url = '__BASE_URL__' + 'appBanner/banner'
    var reply = fetch(url, { headers: token ? { userLoginToken: token } : {} }).then(function (r) {
      return r.text().then(function (body) {
        return { status: r.status, body: body }
      })
    })
    var early = { url: url, token: token, reply: reply }
    window.__quenloEarly = early
    reply
      .then(function (r) {
        var list = JSON.parse(r.body).result
        var first = list && list[0] && list[0].imgurl
        if (typeof first !== 'string' || !first) return afterFrame()
        var img = new Image()
        img.fetchPriority = 'high'
        img.src = first
        return img.decode().then(function () {
          var launch = document.getElementById('launch')
          if (launch) {
            img.alt = ''
            img.setAttribute('elementtiming', 'guide-picture')
            img.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
            launch.appendChild(img)
            launch.setAttribute('data-picture', '')
          }
          afterFrame()
        })
      })
      .catch(afterFrame)
  } catch {
    // Storage or fetch unavailable: the app's own call asks as it always did.
    afterFrame()
  }
})()
