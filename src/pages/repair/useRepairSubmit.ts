// The submit of the repair appointment: a new booking is checked, its photos are
// uploaded (each anew at every attempt), then it goes to order/save and the order tab
// opens 1000 ms after "报修成功"; an edit is checked and goes to order/update, and the
// screen goes back 1000 ms after "修改成功". One submission at a time: the button is
// off from the tap until a failure.
import { ref, type Ref } from 'vue'
import { onUnload, navigateBack, switchTab, useScreen } from '@/app'
import { message, wait, hideLoad } from '@/common'
import * as booking from '@/api/booking'
import type { OrderPictureRef, RepairOrderBody } from '@/api/booking'
import type { EditedOrder } from '@/api/types/orders'
import { state } from '@/store'
import { platform } from '@/platform'
import type { PhotoUploads } from '@/composables/usePhotos'
import { bookingCheck, editCheck, repairOrder, updateRecord, type BookingForm } from './booking'

export interface RepairSubmitParts {
  /** What the form holds now. */
  form: () => BookingForm
  /** The order being edited, if it is an edit. */
  editing: () => EditedOrder | undefined
  photos: Ref<string[]>
  uploads: PhotoUploads
}

export function useRepairSubmit(parts: RepairSubmitParts) {
  const screen = useScreen()
  const btnDis = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | null = null
  /** A delayed step runs only while this form is still open. */
  const later = (fn: () => void, ms: number) => setTimeout(() => !screen.entry.closed && fn(), ms)

  onUnload(() => {
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  })

  function failed() {
    hideLoad()
    btnDis.value = false
  }

  function save(record: RepairOrderBody) {
    wait()
    booking
      .save(record)
      .then(() => {
        hideLoad()
        message('报修成功')
        later(() => switchTab('/pages/order/order'), 1000)
      })
      .catch(failed)
  }

  function uploadAndSave(record: RepairOrderBody) {
    platform().feedback.showLoading({ title: '正在上传图片', mask: false })
    parts.uploads.send([...parts.photos.value]).then(
      (refs) => {
        hideLoad()
        message('图片上传成功')
        save({ ...record, orderPicture: refs.map((id): OrderPictureRef => ({ id, type: '2' })) })
      },
      // A refusal has shown its text, a failed transfer nothing; the user may submit again.
      failed,
    )
  }

  function submitEdit(editing: EditedOrder) {
    const f = parts.form()
    const record = updateRecord(f, editing, state.selAddress)
    const bad = editCheck(f.customerType, record)
    if (bad) return message(bad)
    btnDis.value = true
    platform().feedback.showLoading({ title: '上传数据中', mask: false })
    booking
      .updateOrder(record)
      .then(() => {
        message('修改成功')
        hideLoad()
        backTimer = later(() => {
          backTimer = null
          navigateBack()
        }, 1000)
      })
      .catch(failed)
  }

  function submit() {
    // A tap that lands before the button shows disabled must not send a second order.
    if (btnDis.value) return
    const editing = parts.editing()
    if (editing) return submitEdit(editing)
    const f = parts.form()
    const bad = bookingCheck(f)
    if (bad) return message(bad)
    btnDis.value = true
    const record = repairOrder(f, state.selAddress, [])
    if (parts.photos.value.length === 0) save(record)
    else uploadAndSave(record)
  }

  return { btnDis, submit }
}
