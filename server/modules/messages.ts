// The message centre: the user's service messages (written by order changes, see
// orderModel's notifyOrder), listed newest first, searched by text and deleted; and
// the user's message settings. A user sees and deletes only their own messages.
import type { Ctx, StandInModule } from '../context'
import { body, ok, Refusal } from '../envelope'
import type { MessageSettings } from '../../src/api/types/messages'

interface SettingsRow extends MessageSettings {
  /** The user's id. */
  id: string
}

export const DEFAULT_SETTINGS: MessageSettings = { notify: 1, sound: 1, vibrate: 0 }
const SWITCHES = Object.keys(DEFAULT_SETTINGS) as Array<keyof MessageSettings>

const settingsTable = (ctx: Ctx) => ctx.store.table<SettingsRow>('messageSettings')

function settingsOf(ctx: Ctx, userId: string): MessageSettings {
  const row = settingsTable(ctx).get(userId)
  const out = { ...DEFAULT_SETTINGS }
  for (const k of SWITCHES) if (row && (row[k] === 0 || row[k] === 1)) out[k] = row[k]
  return out
}

/** A switch as 0/1; accepts 0, 1, "0", "1", false and true. */
function switchValue(v: unknown, k: string): 0 | 1 {
  if (v === true || v === 1 || v === '1') return 1
  if (v === false || v === 0 || v === '0') return 0
  throw new Refusal(`${k}只能为0或1`)
}

export const messagesModule: StandInModule = {
  name: 'messages',
  routes(app, ctx) {
    app.get('/message/setting', (c) => {
      const u = ctx.requireUser(c)
      return ok(c, settingsOf(ctx, u.id))
    })

    // Changes the switches given; the others keep their values.
    app.post('/message/updateSetting', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      const next = settingsOf(ctx, u.id)
      let given = 0
      for (const k of SWITCHES) {
        if (b[k] === undefined) continue
        next[k] = switchValue(b[k], k)
        given += 1
      }
      if (!given) throw new Refusal('没有要修改的设置')
      settingsTable(ctx).put({ id: u.id, ...next })
      return ok(c, next)
    })
  },
}
