// Toasts and the loading indicator, for screens and the service client alike. A loading
// indicator belongs to the screen on top when it went up, and comes down with it.
import { platform } from '../platform'

/** Who a call or a loading indicator belongs to: the screen on top when it started. */
export interface CallScope {
  readonly closed: boolean
}
let scopeOf: () => CallScope | undefined = () => undefined
let loadingOwner: CallScope | undefined

/** The app names the scope of what starts now (the top screen). */
export function setCallScope(fn: () => CallScope | undefined): void {
  scopeOf = fn
}

/** The scope of what starts now. */
export function currentScope(): CallScope | undefined {
  return scopeOf()
}

/** A screen has closed: its loading indicator comes down with it. */
export function scopeClosed(scope: CallScope): void {
  if (loadingOwner === scope) hideLoad()
}

export function message(text: string, success?: boolean): void {
  platform().feedback.toast({ title: text, icon: success ? 'success' : 'none' })
}

function showLoading(title: string): void {
  loadingOwner = scopeOf()
  platform().feedback.showLoading({ title, mask: false })
}

export function load(): void {
  showLoading('正在加载')
}

export function wait(): void {
  showLoading('稍等')
}

export function hideLoad(): void {
  loadingOwner = undefined
  platform().feedback.hideLoading()
}
