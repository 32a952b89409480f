// Picking, showing and uploading photos: the order photos of the repair appointment
// and the head picture of the personal information.
import { ref } from 'vue'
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

/**
 * Uploads every path at once. Completes with the references in the order they
 * arrived once all have; fails at the first failure (later replies change nothing).
 */
export function uploadAll(paths: string[], upload: (path: string) => Promise<string>): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const refs: string[] = []
    let failed = false
    if (paths.length === 0) return resolve(refs)
    for (const path of paths) {
      upload(path).then(
        (ref) => {
          if (failed) return
          refs.push(ref)
          if (refs.length === paths.length) resolve(refs)
        },
        (e) => {
          if (!failed) reject(e)
          failed = true
        },
      )
    }
  })
}
