// The sheet through which the person at the screen answers for a provider that has
// no browser form here (sign-in grant, payment): each choice resolves the promise.
import { readableOnWhite } from './readableColour'

export interface SandboxChoice<T> {
  text: string
  value: T
  color?: string
}

/** A token (`var(--app-…)`) as the colour it stands for, so that it can be darkened for reading. */
function tokenColour(colour: string | undefined): string | undefined {
  const token = colour && /^var\((--[\w-]+)\)$/.exec(colour)?.[1]
  if (!token) return colour
  return getComputedStyle(document.documentElement).getPropertyValue(token).trim() || colour
}

/** Resolves the chosen value, or `dismissed` when the sheet is closed without a choice. */
export async function sandboxChoice<T>(o: { title: string; description?: string; choices: SandboxChoice<T>[]; dismissed: T }): Promise<T> {
  const { openSheet } = await import('./overlays')
  const i = await openSheet({
    title: o.title,
    description: o.description,
    actions: o.choices.map((c) => ({ name: c.text, color: readableOnWhite(tokenColour(c.color)) })),
    className: 'app-sandbox-sheet',
  })
  return i === null ? o.dismissed : o.choices[i].value
}
