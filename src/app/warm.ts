// While the guide shows, the home tab's code and first data are fetched and its view
// is set up hidden, so that the home draws at once when the guide leaves (which it
// does when it always did); its load hooks run only then.
import { preloadScreen, screenTable } from '../pages/routes'
import { askAhead } from '../api/call'
import { homeFirstCalls } from '../pages/index/homeCalls'
import { prepareTab } from './navigator'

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

/** Warms the home once the guide's picture has arrived, or after a while without it. */
export function warmHomeAfterGuidePicture(): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    warmHome()
  }
  void guidePicture.then(run)
  setTimeout(run, WAIT_FOR_GUIDE_PICTURE_MS)
}

export function warmHome(): void {
  preloadScreen(HOME)
  askAhead(homeFirstCalls)
  prepareTab(HOME)
  // Where the other screens' code lives, so the first of them opens without a detour.
  screenTable().catch(() => undefined)
}
