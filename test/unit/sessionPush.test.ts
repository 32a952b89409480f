/*
 * Checks a push client whose code is loaded only once a session or a direct need calls for it.
 * Handlers registered earlier are kept and handed over on loading; afterwards calls go straight
 * through to the loaded client. A storage stub supplies the token and a recording client lists
 * what reached it, in order.
 */
import { describe, it, expect } from 'vitest'
import { sessionPush, type SessionPush } from '../../src/platform/web/sessionPush'
import type { KeyValueStorage } from '../../src/platform/types'

function storageWith(token: string): KeyValueStorage & { token: string } {
  const s = {
    token,
    // Reads s.token at each call, so a test signs in by assigning `token` on the returned object,
    // which must therefore be s itself and not a copy.
    get: (k: string) => (k === 'token' ? s.token : ''),
    set: () => undefined,
    remove: () => undefined,
    clear: () => undefined,
  }
  return s as never
}

// A recorded push client, and how often its code was loaded.
function recorded() {
  const calls: string[] = []
  let loads = 0
  const client: SessionPush = {
    clientId: () => Promise.resolve('cid-1'),
    on: (event) => void calls.push('on:' + event),
    sessionChanged: () => void calls.push('session'),
    createLocal: (o) => void calls.push('local:' + o.content),
    setBadge: (n) => void calls.push('badge:' + n),
  }
  const load = () => {
    loads += 1
    return Promise.resolve(client)
  }
  // `loads` is a function because a plain number would be fixed at 0 when the object is built.
  return { calls, load, loads: () => loads }
}

/**
 * A timer turn runs after all pending promise steps, so loading and handing over are done by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0))

describe('push client loaded with the session', () => {
  it('is not loaded for a signed-out start, and sign-out then changes nothing', async () => {
    const r = recorded()
    const push = sessionPush(storageWith(''), r.load)
    push.on('click', () => undefined)
    push.on('receive', () => undefined)
    push.sessionChanged()
    await turn()
    expect(r.loads()).toBe(0)
  })

  it('loads at sign-in and hands over the handlers registered before, in order', async () => {
    const r = recorded()
    const storage = storageWith('')
    const push = sessionPush(storage, r.load)
    push.on('click', () => undefined)
    push.on('receive', () => undefined)
    storage.token = 'tok-1'
    push.sessionChanged()
    await turn()
    // Listening follows the session already: no second follow that would open a second stream.
    expect(r.calls).toEqual(['on:click', 'on:receive'])
    push.sessionChanged()
    push.setBadge(2)
    await turn()
    // Once loaded, a session change is passed on, unlike the one that caused the loading.
    expect(r.calls).toEqual(['on:click', 'on:receive', 'session', 'badge:2'])
    expect(r.loads()).toBe(1)
  })

  it('loads at start for a user signed in before', async () => {
    const r = recorded()
    const push = sessionPush(storageWith('tok-1'), r.load)
    push.on('receive', () => undefined)
    // The stored token alone starts the loading; nothing calls sessionChanged here.
    await turn()
    expect(r.calls).toEqual(['on:receive'])
  })

  it('loads for the client id a sign-in sends, and for a local notice', async () => {
    const r = recorded()
    const push = sessionPush(storageWith(''), r.load)
    push.on('click', () => undefined)
    // Sign-in needs the client id before a token exists, so this call loads without one.
    await expect(push.clientId()).resolves.toBe('cid-1')
    push.createLocal({ content: '师傅已接单', payload: '1' })
    await turn()
    expect(r.calls).toEqual(['on:click', 'local:师傅已接单'])
  })
})
