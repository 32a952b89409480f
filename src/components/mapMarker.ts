/** A marker of the tracking map. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Picture address of the pin. */
  iconPath: string
  label?: string
}
