// The home grid: at most nine services and a "更多" entry that leads to the tenth.
export interface ServiceEntry {
  id?: string | number
  name: string
  url: string
}

export function buildGrid(services: ServiceEntry[], moreIcon: string): ServiceEntry[] {
  if (services.length > 9) return [...services.slice(0, 9), { name: '更多', url: moreIcon, id: services[9].id }]
  return [...services, { name: '更多', url: moreIcon }]
}

/** Targets that need a signed-in user. */
export function needsSignIn(target: string): boolean {
  return ['repair', 'reformAppointment', 'renovationApp', 'customizedApp'].some((w) => target.includes(w))
}
