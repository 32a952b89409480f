// The sheet through which the person at the screen answers for a provider that has
// no browser form here (sign-in grant, payment): each choice resolves the promise.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'

export interface SandboxChoice<T> {
  text: string
  value: T
  color?: string
}

/** Resolves the chosen value, or `dismissed` when the sheet is closed without a choice. */
export function sandboxChoice<T>(o: { title: string; description?: string; choices: SandboxChoice<T>[]; dismissed: T }): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (v: T) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(v)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          description: o.description,
          actions: o.choices.map((c) => ({ name: c.text, color: c.color })),
          closeOnClickAction: true,
          class: 'app-sandbox-sheet',
          'onUpdate:show': (v: boolean) => {
            if (!v) done(o.dismissed)
          },
          onSelect: (_: unknown, i: number) => done(o.choices[i].value),
        }),
    })
    app.mount(host)
  })
}
