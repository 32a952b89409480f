// What a failed service call throws, and the one place an error nobody handled goes to.
import { platform, PlatformError } from '../platform'

/**
 * refused: the service answered with a `msg`; signedOut: a refusal that ends the session
 * (the `msg` names the TOKEN, or "10007"); network: no answer, or an HTTP error page;
 * badBody: an answer that cannot be read; timeout: no answer in time.
 */
export type ServiceErrorKind = 'refused' | 'signedOut' | 'network' | 'badBody' | 'timeout'

// Fields set in the constructor, as PlatformError's (no class-field helper in the entry).
export class ServiceError extends Error {
  declare readonly kind: ServiceErrorKind
  /** The envelope's code, or the HTTP status; '' when there is neither. */
  declare readonly code: string
  /** `message`: the text the user is shown. */
  constructor(kind: ServiceErrorKind, code: string, message: string) {
    super(message)
    this.name = 'ServiceError'
    this.kind = kind
    this.code = code
  }
}

/** A refusal of the service: `msg` is what it said. */
export function refusal(code: unknown, msg: string): ServiceError {
  const signedOut = msg.includes('TOKEN') || String(code) === '10007'
  return new ServiceError(signedOut ? 'signedOut' : 'refused', String(code), msg)
}

/** A transport failure: the platform's text, or ours when it gave none. */
export function transportError(e: unknown): ServiceError {
  if (e instanceof PlatformError) return new ServiceError(e.timedOut ? 'timeout' : 'network', '', e.errMsg)
  return new ServiceError('network', '', '网络连接失败，请检查网络')
}

/** The failure of a call that ended the session (the order list and My page show their signed-out state). */
export function isSignedOut(e: unknown): boolean {
  return e instanceof ServiceError && e.kind === 'signedOut'
}

/** The text to show for a failure of a call or of the platform. */
export function errorText(e: unknown): string {
  if (e instanceof ServiceError) return e.message
  if (e instanceof PlatformError) return e.errMsg
  return typeof e === 'string' ? e : '网络连接失败，请检查网络'
}

/**
 * Where an error that escaped goes: the console, and the platform's report hook (a crash
 * reporter). A service failure was already shown to the user and is not a fault of the app.
 */
export function reportError(e: unknown): void {
  if (e instanceof ServiceError) return
  console.error(e)
  platform().report?.(e)
}

/**
 * For a catch after a platform operation the screen lets fail quietly (a cancelled pick,
 * a refused permission, no sign-in provider): only what neither the platform nor the
 * service raised is reported.
 */
export function reportUnexpected(e: unknown): void {
  if (e instanceof PlatformError) return
  reportError(e)
}
