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

  /** Replaces the list (at most `max` of the paths given). */
  function restore(paths: string[]) {
    photos.value = paths.slice(0, max)
  }

  return { photos, add, remove, preview, restore }
}
export type PhotoList = ReturnType<typeof usePhotoList>

/** Where one photo's upload stands: on its way (`sent`: how much has gone out, 0 to 1) or arrived. */
export interface PhotoUpload {
  state: 'sending' | 'sent'
  sent: number
}

/**
 * Sends photos and shows where each one's upload stands. `send(paths)` uploads every
 * photo anew, all at once, and completes with their references in the order they
 * arrived. It fails at the first failure, which ends the attempt: what its other
 * uploads bring is dropped, and no photo shows a state until the next `send`.
 * `of(path)` tells the screen where a photo stands.
 */
export function usePhotoUploads(upload: (path: string, onProgress: (sent: number) => void) => Promise<string>) {
  const states = reactive(new Map<string, PhotoUpload>())
  let attempt = 0

  function send(paths: string[]): Promise<string[]> {
    const mine = ++attempt
    const live = () => mine === attempt
    states.clear()
    const refs: string[] = []
    return new Promise((resolve, reject) => {
      let left = paths.length
      if (left === 0) return resolve(refs)
      for (const path of paths) {
        states.set(path, { state: 'sending', sent: 0 })
        const progress = (sent: number) => {
          const s = states.get(path)
          if (live() && s?.state === 'sending') s.sent = Math.max(0, Math.min(1, sent))
        }
        upload(path, progress).then(
          (ref) => {
            if (!live()) return
            refs.push(ref)
            states.set(path, { state: 'sent', sent: 1 })
            if (--left === 0) resolve(refs)
          },
          (e: unknown) => {
            if (!live()) return
            attempt++
            states.clear()
            reject(e)
          },
        )
      }
    })
  }

  return { send, of: (path: string): PhotoUpload | undefined => states.get(path) }
}
export type PhotoUploads = ReturnType<typeof usePhotoUploads>
