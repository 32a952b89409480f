// While the guide shows, the home tab's code and first data are fetched and its view
// is set up hidden, so that the home draws at once when the guide leaves (which it
// does when it always did); its load hooks run only then.
import { preloadScreen, screenLoader, screenTable } from './routes'
import { askAhead } from '../api/call'
import { prepareTab, sinceNavigation } from './navigator'
import { afterFrame } from '../common/later'
import { hasLogin } from '../common/session'

export const HOME = 'pages/index/index'

// The guide's first picture is what a person waits for: the home's calls and pictures
// are asked for only once it has arrived (or there is none), never ahead of it.
const WAIT_FOR_GUIDE_PICTURE_MS = 3000
let pictureArrived: () => void = () => undefined
const guidePicture = new Promise<void>((resolve) => (pictureArrived = resolve))

/** The guide's first picture has loaded or failed, or the guide has none to show. */
export function guidePictureSettled(): void {
  pictureArrived()
}

/** Resolves once the guide's picture has arrived, or after a while without it. */
export function guidePictureOrLater(): Promise<void> {
  return Promise.race([guidePicture, new Promise<void>((resolve) => setTimeout(resolve, WAIT_FOR_GUIDE_PICTURE_MS))])
}

/** Sets the home up behind the guide: its code, its first calls (`homeCalls`) and its view. */
export function warmHome(homeCalls: () => void): void {
  preloadScreen(HOME)
  // Taken when the guide leaves, however long it showed; not once the home has opened.
  askAhead(homeCalls, { held: true })
  prepareTab(HOME)
}

// Once the home has opened and settled, every screen's code is fetched, one at a time,
// the ones people open most often first, so a tap opens a screen without waiting for
// its code.
const OFTEN_OPENED = ['pages/repair/repair', 'pages/login/login', 'pages/order/order', 'pages/order/detail', 'pages/my/my']
// Screens whose code beyond their chunk (`moreCode`) comes with theirs while the app idles,
// for a signed-in user: the order detail's map, which is drawn as soon as the positions
// are known, not a download later. (The city table is not: it loads as its screen opens.)
const WITH_MORE_CODE = ['pages/order/detail']
const HOME_SETTLES_MS = 2000
// A screen being opened has the connection to itself: the fetching waits this long after a navigation.
const OPENING_MS = 1500
let fetchingScreens = false

/** Fetches every screen's code while the home idles (once). */
export function fetchScreensWhileIdle(): void {
  if (fetchingScreens) return
  fetchingScreens = true
  // Where the other screens' code lives, right after the home's first frame (a few KB),
  // so that a tap in the first seconds waits for one screen's code only; the guide and
  // the home never need it.
  void afterFrame()
    .then(screenTable)
    .catch(() => undefined)
  setTimeout(() => void fetchScreens(), HOME_SETTLES_MS)
}

async function fetchScreens(): Promise<void> {
  const table = await screenTable().catch(() => null)
  if (!table) return
  const all = Object.keys(table).map((file) => 'pages/' + file.replace(/^\.\//, '').replace(/\.vue$/, ''))
  // The city screen's table is not among them: it loads as that screen opens (cityTable).
  const order = [...OFTEN_OPENED, ...all.filter((p) => !OFTEN_OPENED.includes(p))]
  for (const path of order) {
    for (let wait = OPENING_MS - sinceNavigation(); wait > 0; wait = OPENING_MS - sinceNavigation())
      await new Promise((r) => setTimeout(r, wait))
    const load = await screenLoader(path).catch(() => null)
    const m = await load?.().catch(() => undefined)
    if (WITH_MORE_CODE.includes(path) && hasLogin()) m?.moreCode?.()
  }
}
