// Runs from index.html before the app's bundle has arrived: asks the service for the
// guide's pictures and loads the first one, so the picture a person waits for is not
// queued behind the bundle. The app's own call takes this reply (platform/web/http.ts),
// so the request is made once. Once decoded, the picture is shown on the launch screen,
// where the guide will show it (app/start.ts keeps the launch screen until the guide's
// own picture is there). Plain script, no imports: the build writes the service address
// into `url`.
;(function () {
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
