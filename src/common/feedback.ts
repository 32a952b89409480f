// Toasts and the loading indicator, for screens and the service client alike. A loading
// indicator belongs to the screen on top when it went up, and comes down with it; so
// does the toast of a call's failure.
import { platform } from '../platform'

/** Who a call or a loading indicator belongs to: the screen on top when it started. */
export interface CallScope {
  readonly closed: boolean
}
let scopeOf: () => CallScope | undefined = () => undefined
let loadingOwner: CallScope | undefined
// The failure a call's toast tells of belongs to the screen that made the call (a screen
// repeating the text keeps it so); any other toast takes its place and is nobody's.
let toastOwner: { scope: CallScope; text: string } | undefined

/** The app names the scope of what starts now (the top screen). */
export function setCallScope(fn: () => CallScope | undefined): void {
  scopeOf = fn
}

/** The scope of what starts now. */
export function currentScope(): CallScope | undefined {
  return scopeOf()
}

/** A screen has closed: its loading indicator and the failure toast of its calls come down with it. */
export function scopeClosed(scope: CallScope): void {
  if (loadingOwner === scope) hideLoad()
  if (toastOwner?.scope === scope) {
    toastOwner = undefined
    platform().feedback.hideToast()
  }
}

export function message(text: string, success?: boolean): void {
  if (toastOwner && (success || toastOwner.text !== text || toastOwner.scope !== scopeOf())) toastOwner = undefined
  platform().feedback.toast({ title: text, icon: success ? 'success' : 'none' })
}

/** The toast of a call's failure, owned by the screen that made the call (see scopeClosed). */
export function failureToast(scope: CallScope | undefined, text: string): void {
  message(text)
  if (scope) toastOwner = { scope, text }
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
