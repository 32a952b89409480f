// The stand-in's own paths under the service base: what it serves for development and
// the browser build that a real service does not have. The strict contract mode
// (contract.ts) leaves these open and checks everything else against the contract.

export interface DevPath {
  /** The first segment of the path after the base. */
  prefix: string
  what: string
}

export const DEV_PATHS: readonly DevPath[] = [
  { prefix: 'operator', what: 'the operator surface: its page and the API that moves orders through their stages' },
  { prefix: 'files', what: 'the pictures the stand-in draws and the uploads it stores' },
]
// The push channel, the geocoder, the sandbox providers, the map tiles and the chat page
// are not under the service base at all: the stand-in serves them under its development
// base (/dev).

/** Whether `path` (after the base, no leading slash) is one of the stand-in's own. */
export function isDevPath(path: string): boolean {
  return DEV_PATHS.some((d) => path === d.prefix || path.startsWith(d.prefix + '/'))
}
