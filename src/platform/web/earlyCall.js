// Runs from index.html before the app's bundle has arrived: asks the service for the
// guide's pictures and loads the first one, so the picture a person waits for is not
// queued behind the bundle. The app's own call takes this reply (platform/web/http.ts),
// so the request is made once. Once decoded, the picture is shown on the launch screen,
// where the guide will show it (app/start.ts keeps the launch screen until the guide's
// own picture is there). Plain script, no imports: the build writes the service address
// into `url`.
//
// It also applies the first screen's style sheets, which index.html only preloads: a
// sheet in the page would hold up the launch screen's first paint until it arrived. The
// app draws nothing before they have applied (`__quenloStyled`, app/start.ts), so no
// screen shows unstyled. It stands at the end of the head, after their links.
;(function () {
  try {
    var sheets = [].map.call(document.querySelectorAll('link[rel=preload][as=style]'), function (pre) {
      var link = document.createElement('link')
      link.rel = 'stylesheet'
      link.crossOrigin = pre.crossOrigin
      link.href = pre.href
      document.head.appendChild(link)
      // A sheet that failed lets the app start all the same.
      return new Promise(function (done) {
        link.onload = link.onerror = done
      })
    })
    window.__quenloStyled = Promise.all(sheets)
  } catch {
    // Nothing to wait for: the app starts at once.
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
        if (typeof first !== 'string' || !first) return
        var img = new Image()
        img.fetchPriority = 'high'
        img.src = first
        return img.decode().then(function () {
          var launch = document.getElementById('launch')
          if (!launch) return
          img.alt = ''
          img.setAttribute('elementtiming', 'guide-picture')
          img.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
          launch.appendChild(img)
          launch.setAttribute('data-picture', '')
        })
      })
      .catch(function () {})
  } catch {
    // Storage or fetch unavailable: the app's own call asks as it always did.
  }
})()
