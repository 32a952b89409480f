// Picking, showing and uploading photos: the order photos of the repair appointment
// and the head picture of the personal information.
import { reactive, ref } from 'vue'
import { showModal, reportUnexpected } from '@/common'
import { platform } from '@/platform'

/** Up to `count` compressed pictures from the album or the camera; their local paths. */
export function choosePhotos(count: number): Promise<string[]> {
  return platform().media.chooseImage({ count, sourceType: ['album', 'camera'], compress: true })
}

/**
 * A list of at most `max` picked photos. `changed` runs after every change the user
 * makes (to keep the list somewhere).
 */
export function usePhotoList(max: number, changed: () => void = () => undefined) {
  const photos = ref<string[]>([])

  function pick() {
    const room = max - photos.value.length
    if (room <= 0) return
    choosePhotos(room)
      .then((paths) => {
        photos.value = [...photos.value, ...paths].slice(0, max)
        changed()
      })
      .catch(reportUnexpected)
  }

  /** Picks more; a full list may first be emptied. */
  function add() {
    if (photos.value.length < max) return pick()
    showModal(`已经有${max}张图片了,是否清空现有图片？`, () => {
      photos.value = []
      changed()
      pick()
    })
  }

  /** Removes photo `i` after the user agreed. */
  function remove(i: number) {
    const path = photos.value[i]
    showModal('确定删除这张吗', () => {
      photos.value = photos.value.filter((p, k) => !(k === i && p === path))
      changed()
    })
  }

  function preview(i: number) {
    platform().media.previewImage({ urls: [...photos.value], current: i })
  }

  /** Replaces the list (at most `max` of the texts given). */
  function restore(list: unknown[]) {
    photos.value = list.filter((p): p is string => typeof p === 'string').slice(0, max)
  }

  return { photos, add, remove, preview, restore }
}

/** Where one photo's upload stands: on its way (`sent`: how much has gone out, 0 to 1), arrived, or failed. */
export interface PhotoUpload {
  state: 'sending' | 'sent' | 'failed'
  sent: number
}

/**
 * Sends photos and remembers which have arrived. `send(paths)` uploads, all at once,
 * the photos not arrived yet (one still on its way is waited for, not sent twice) and
 * completes with the references of all of them in the order they arrived; it fails at
 * the first failure, while the others go on and are kept for the next `send`.
 * `of(path)` tells the screen where a photo stands.
 */
export function usePhotoUploads(upload: (path: string, onProgress: (sent: number) => void) => Promise<string>) {
  const states = reactive(new Map<string, PhotoUpload>())
  // Path → reference, in the order they arrived.
  const arrived = new Map<string, string>()
  const going = new Map<string, Promise<string>>()

  function one(path: string): Promise<string> {
    const on = going.get(path)
    if (on) return on
    states.set(path, { state: 'sending', sent: 0 })
    const progress = (sent: number) => {
      const s = states.get(path)
      if (s?.state === 'sending') s.sent = Math.max(0, Math.min(1, sent))
    }
    const p = upload(path, progress)
      .then(
        (ref) => {
          arrived.set(path, ref)
          states.set(path, { state: 'sent', sent: 1 })
          return ref
        },
        (e: unknown) => {
          states.set(path, { state: 'failed', sent: 0 })
          throw e
        },
      )
      .finally(() => going.delete(path))
    going.set(path, p)
    return p
  }

  function send(paths: string[]): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const finish = () => resolve([...arrived].filter(([p]) => paths.includes(p)).map(([, ref]) => ref))
      const missing = [...new Set(paths.filter((p) => !arrived.has(p)))]
      if (missing.length === 0) return finish()
      let left = missing.length
      let failed = false
      for (const path of missing)
        one(path).then(
          () => {
            if (!failed && --left === 0) finish()
          },
          (e: unknown) => {
            if (!failed) reject(e)
            failed = true
          },
        )
    })
  }

  return { send, of: (path: string): PhotoUpload | undefined => states.get(path) }
}
