// The service's envelope (`code`, `msg`, `result`) and the client's own texts for a reply
// that is not one. Imports nothing, so that tests outside the app can name the texts.

export interface Envelope {
  code: unknown
  msg?: unknown
  result?: unknown
}

/** 200 as number or text. */
export function isOk(code: unknown): boolean {
  return String(code) === '200'
}

/** "10007" as text or number: the session is no longer valid. */
export function isSessionEnded(code: unknown): boolean {
  return String(code) === '10007'
}

/** Reads a reply body as an envelope; null when it is not one. */
export function readEnvelope(body: string): Envelope | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !('code' in parsed)) return null
  return {
    code: parsed.code,
    msg: 'msg' in parsed ? parsed.msg : undefined,
    result: 'result' in parsed ? parsed.result : undefined,
  }
}

export const NOT_ENVELOPE = '服务返回的数据无法识别'

export function httpErrorText(status: number): string {
  return `服务暂不可用（${status}）`
}
