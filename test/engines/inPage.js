// Installed into the page (and the chat frame) by the engine walk before it looks at
// anything: finding elements by what they show, and the errors the page reports.
// Plain script, so that no build step names or wraps its functions.
;(function () {
  if (window.__walk) return
  var errors = []
  var seq = 0
  function say(text) {
    errors.push(String(text).slice(0, 300))
  }
  window.addEventListener(
    'error',
    function (e) {
      var t = e.target
      if (t && t !== window && t.tagName)
        say('load failed: <' + t.tagName.toLowerCase() + ' ' + (t.rel || '') + '> ' + (t.href || t.src || ''))
      else say('uncaught: ' + (e.message || e.type))
    },
    true,
  )
  window.addEventListener('unhandledrejection', function (e) {
    say('unhandled rejection: ' + (e.reason && e.reason.message ? e.reason.message : String(e.reason)))
  })
  document.addEventListener('securitypolicyviolation', function (e) {
    say('policy refused ' + e.effectiveDirective + ': ' + e.blockedURI)
  })
  function shown(el) {
    if (el.closest('[inert]')) return false
    var r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true
  }
  function words(el) {
    return (el.textContent || '').replace(/\s+/g, ' ').trim()
  }
  // `text`: the exact text, or { re: source } to match; none: any text.
  function fits(el, text) {
    if (text == null) return true
    if (typeof text === 'string') return words(el) === text || el.getAttribute('aria-label') === text
    return new RegExp(text.re).test(words(el))
  }
  window.__walk = {
    errors: errors,
    takeErrors: function () {
      return errors.splice(0, errors.length)
    },
    find: function (css, text) {
      var all = document.querySelectorAll(css)
      for (var i = 0; i < all.length; i++) if (shown(all[i]) && fits(all[i], text)) return all[i]
      return null
    },
    /**
     * A selector for the element found, for the driver to act on; '' while there is none
     * or something else (a toast, a closing sheet) lies over its middle, as a person
     * waits for it to go.
     */
    mark: function (css, text) {
      var el = window.__walk.find(css, text)
      if (!el) return ''
      el.scrollIntoView({ block: 'nearest' })
      var r = el.getBoundingClientRect()
      var top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (!top || !(el === top || el.contains(top))) return ''
      var id = 'w' + ++seq
      el.setAttribute('data-walk', id)
      return '[data-walk="' + id + '"]'
    },
    text: function (css) {
      var el = window.__walk.find(css)
      return el ? words(el) : ''
    },
  }
})()
