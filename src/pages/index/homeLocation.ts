// The place named at the top of the home: the city of the position once it is located
// ("未开启定位" when it cannot be), or the city picked since (the shared `area`) at every show.
import { ref } from 'vue'
import { onShow } from '@/app'
import { platform } from '@/platform'
import { state, commit } from '@/store'

export function useHomeLocation() {
  const currentLoc = ref('')

  function locate() {
    platform()
      .location.getPosition({ geocode: true })
      .then((pos) => {
        const city = pos.address?.city
        currentLoc.value = city ? city : '未开启定位'
        commit('setArea', currentLoc.value)
      })
      .catch(() => {
        currentLoc.value = '未开启定位'
        commit('setArea', '未开启定位')
      })
  }

  onShow(() => {
    if (state.area) currentLoc.value = state.area
  })

  return { currentLoc, locate }
}
