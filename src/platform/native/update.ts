import type { AppUpdate, Feedback, Http } from '../types'
import { config } from '../../config'
import { askToUpdate } from '../web/update'
import type { NativePlugins } from './plugins'

interface UpdateNotice {
  versionCode?: unknown
  versionName?: unknown
  url?: unknown
}

// The app itself comes from the app stores: the check reads the update notice the
// setting names and, for a newer version code, offers to open its store page.
export function nativeUpdate(
  http: Http,
  p: Pick<NativePlugins, 'browser'>,
  feedback: Feedback,
  noticeUrl = config.appUpdateUrl,
): AppUpdate {
  let offered = false
  return {
    check() {
      if (!noticeUrl || offered) return
      http
        .request({ url: noticeUrl + (noticeUrl.includes('?') ? '&' : '?') + 't=' + Date.now(), method: 'GET', headers: {}, timeout: 60000 })
        .then((r) => (r.status === 200 ? (JSON.parse(r.body) as UpdateNotice) : null))
        .then((n) => {
          const code = Number(n?.versionCode)
          if (
            !n ||
            !Number.isFinite(code) ||
            code <= config.versionCode ||
            typeof n.url !== 'string' ||
            !/^https:\/\//.test(n.url) ||
            offered
          )
            return
          offered = true
          const store = n.url
          return askToUpdate(feedback, typeof n.versionName === 'string' ? n.versionName : undefined).then((yes) => {
            if (yes) return p.browser.open({ url: store })
          })
        })
        .catch(() => undefined)
    },
    currentVersion: () => ({ versionName: config.versionName, versionCode: config.versionCode }),
    // The shell carries its build's files: none goes missing under it.
    takeNewerBuild: () => Promise.resolve(false),
  }
}
