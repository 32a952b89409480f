// A whole list fetched afresh each time its screen shows, through the screen's own
// pull-down refresh: the first show, a pull, and a return from an editor all load it.
import { ref, type Ref } from 'vue'
import { onShow, onPullDownRefresh, useScreen } from '@/app'
import { hideLoad, message, errorText } from '@/common'

export function useShownList<T>(fetch: () => Promise<unknown>, o: { endsLoading?: boolean } = {}) {
  const screen = useScreen()
  const list = ref([]) as Ref<T[]>
  const loaded = ref(false)
  onShow(() => screen.startPullDownRefresh())
  onPullDownRefresh(() => {
    fetch()
      .then((r) => {
        if (o.endsLoading) hideLoad()
        screen.stopPullDownRefresh()
        list.value = Array.isArray(r) ? (r as T[]) : []
        loaded.value = true
      })
      .catch((e: unknown) => {
        if (o.endsLoading) hideLoad()
        screen.stopPullDownRefresh()
        message(errorText(e))
      })
  })
  return { list, loaded, refresh: () => screen.startPullDownRefresh() }
}
