import {
  PlatformError,
  type Coordinate,
  type Device,
  type KeyValueStorage,
  type Media,
  type System,
  type Feedback,
  type BackButton,
} from '../types'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { ImpactStyle } from '@capacitor/haptics'
import { webSystem } from '../web/system'
import type { NativePlugins } from './plugins'

const reason = (e: unknown) => String((e as Error)?.message ?? e ?? '')
const cancelled = (e: unknown) => /cancel/i.test(reason(e))

export function nativeDevice(p: Pick<NativePlugins, 'platformName'>, device: KeyValueStorage): Device {
  return {
    id() {
      let id = device.get('id')
      if (!id) {
        id = crypto.randomUUID()
        device.set('id', id)
      }
      return id
    },
    platform: () => p.platformName(),
    windowHeight: () => window.innerHeight,
  }
}

export const POSITION_TIMEOUT_MS = 10000

export function nativeCoords(p: Pick<NativePlugins, 'geolocation'>): () => Promise<Coordinate> {
  return async () => {
    // The plugin's own time-out does not run while the permission prompt waits, and the
    // screen shows its loading indicator until the answer: this one ends the wait anyway.
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_ok, fail) => {
      timer = setTimeout(() => fail(new PlatformError('getLocation:fail timeout', true)), POSITION_TIMEOUT_MS)
    })
    try {
      const asked = p.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 })
      const { coords } = await Promise.race([asked, late])
      return { latitude: coords.latitude, longitude: coords.longitude }
    } catch (e) {
      throw e instanceof PlatformError ? e : new PlatformError('getLocation:fail ' + reason(e))
    } finally {
      clearTimeout(timer)
    }
  }
}

// Pictures come from the camera or the photo library; "compressed" means scaled to at
// most 1600 px and re-encoded at 80 %, as the browser build does. Each picture is
// handed out as its web path, which the uploader reads like any local file.
const MAX_SIDE = 1600
const QUALITY = 80

export function nativeMedia(p: Pick<NativePlugins, 'camera'>, feedback: Feedback): Media {
  async function pick(from: 'album' | 'camera', count: number, compress: boolean): Promise<string[]> {
    const size = compress ? { quality: QUALITY, width: MAX_SIDE, height: MAX_SIDE } : { quality: 100 }
    if (from === 'album' && count > 1) {
      const r = await p.camera.pickImages({ ...size, limit: count })
      const paths = r.photos.map((ph) => ph.webPath).slice(0, count)
      if (paths.length === 0) throw new PlatformError('chooseImage:fail cancel')
      return paths
    }
    const photo = await p.camera.getPhoto({
      ...size,
      source: from === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
    })
    if (!photo.webPath) throw new PlatformError('chooseImage:fail no picture')
    return [photo.webPath]
  }
  return {
    async chooseImage(o) {
      const sources = o.sourceType && o.sourceType.length > 0 ? o.sourceType : (['album', 'camera'] as const)
      let from = sources[0]
      if (sources.length > 1) {
        const i = await feedback.actionSheet({ items: ['拍照', '从相册选择'], name: '添加照片' })
        if (i === null) throw new PlatformError('chooseImage:fail cancel')
        from = i === 0 ? 'camera' : 'album'
      }
      try {
        return await pick(from, Math.max(1, o.count), o.compress !== false)
      } catch (e) {
        if (e instanceof PlatformError) throw e
        throw new PlatformError(cancelled(e) ? 'chooseImage:fail cancel' : 'chooseImage:fail ' + reason(e))
      }
    },
    previewImage(o) {
      void import('../web/overlays').then((m) => m.openImagePreview({ images: o.urls, startPosition: o.current ?? 0 }))
    },
  }
}

export function nativeSystem(p: Pick<NativePlugins, 'clipboard' | 'haptics' | 'share' | 'browser'>, feedback: Feedback): System {
  // A tel: address opens the dialer from the web view, as in a browser; a page shown
  // inside a screen is the same sandboxed frame as in a browser.
  const { makePhoneCall, embedWebView } = webSystem(feedback)
  return {
    makePhoneCall,
    embedWebView,
    async setClipboard(text) {
      try {
        await p.clipboard.write({ string: text })
      } catch {
        throw new PlatformError('setClipboardData:fail')
      }
    },
    vibrateShort() {
      void p.haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined)
    },
    async share(o) {
      // The system share sheet, in which the person picks WeChat (or any other app).
      try {
        await p.share.share({ title: o.title, text: o.summary, url: o.href, dialogTitle: o.title })
      } catch (e) {
        throw new PlatformError(cancelled(e) ? 'share:fail cancel' : 'share:fail ' + reason(e))
      }
    },
    openWebView(url) {
      void p.browser.open({ url, presentationStyle: 'fullscreen' }).catch(() => undefined)
    },
    closeWebView() {
      void p.browser.close().catch(() => undefined)
    },
  }
}

/**
 * Android's back key goes back one screen, and on a root screen leaves the app: a
 * listener of the shell's replaces its own handling, which would have left it.
 */
export function nativeBackButton(p: Pick<NativePlugins, 'app'>): BackButton {
  return {
    bind(onBack) {
      void p.app.addListener('backButton', () => {
        if (!onBack()) void p.app.exitApp().catch(() => undefined)
      })
      // A native shell shows no address, so a change of the top screen needs nothing.
      return () => undefined
    },
  }
}
