// The unsent repair booking kept in local storage (`name`, `mobile`, `address`,
// `image`), so that what is typed survives going back for more items. An edit
// belongs to one order and neither reads nor writes these keys.
import { watch, type Ref } from 'vue'
import { storage } from '@/common'
import { list, read, str } from '@/api/types/shape'

export interface DraftFields {
  name: Ref<string>
  mobile: Ref<string>
  /** The building and room number. */
  room: Ref<unknown>
  photos: Ref<string[]>
  restorePhotos(paths: string[]): void
}

export function useBookingDraft(f: DraftFields, editing: () => boolean) {
  watch(f.name, (v) => !editing() && storage.set('name', v))
  watch(f.mobile, (v) => !editing() && storage.set('mobile', v))
  watch(f.room, (v) => !editing() && v !== undefined && v !== null && String(v) !== '' && storage.set('address', String(v)))

  function savePhotos() {
    storage.set('image', JSON.stringify(f.photos.value))
  }

  /** Puts back what the keys hold; empty keys leave the fields as they are. */
  function restore() {
    const image = storage.get('image')
    if (image) {
      try {
        f.restorePhotos(read(list(str), JSON.parse(image)))
      } catch {
        // a list that is not one of paths is left out
      }
    }
    const name = storage.get('name')
    if (name) f.name.value = name
    const mobile = storage.get('mobile')
    if (mobile) f.mobile.value = mobile
    const room = storage.get('address')
    if (room) f.room.value = room
  }

  return { savePhotos, restore }
}
