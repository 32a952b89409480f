/** A marker of the tracking map. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Picture address of the pin. */
  iconPath: string
  label?: string
  /** What the pin stands for, to a screen reader ("服务地址", "师傅位置"). */
  name: string
}
