// The calls that go to the service without the service client: no token header,
// the caller reads the envelope itself.
import { platform, PlatformError } from '../platform'
import { TIMEOUT, url, readEnvelope, isOk, message, NOT_ENVELOPE, httpErrorText, type Envelope } from './request'

/**
 * POSTs `body` to `path` and answers the envelope. A reply that is not an envelope
 * answers a refusal with a text of ours; a transport failure rejects with the
 * platform's error text (PlatformError).
 */
export async function directPost(path: string, body: Record<string, unknown>): Promise<Envelope> {
  const reply = await platform().http.request({
    url: url + path,
    method: 'POST',
    headers: {},
    body: JSON.stringify(body),
    timeout: TIMEOUT,
  })
  const env = readEnvelope(reply.body)
  if (env) return env
  // The same texts the service client shows for a reply that is not an envelope.
  return reply.status >= 400 ? { code: reply.status, msg: httpErrorText(reply.status) } : { code: -1, msg: NOT_ENVELOPE }
}

export function errText(e: unknown): string {
  return e instanceof PlatformError ? e.errMsg : typeof e === 'string' ? e : '网络连接失败，请检查网络'
}

/**
 * Uploads one local picture to `app/picture` (`type` 0: head picture, 2: order photo)
 * and answers the stored picture's reference; `onProgress` hears how much has gone out.
 * Fails with a text after a toast: the service's `msg` on refusal, the error text on a
 * transport failure (none for a head picture, whose failed transfer shows nothing).
 */
export async function uploadPicture(filePath: string, type: 0 | 2, onProgress?: (sent: number) => void): Promise<string> {
  let reply
  try {
    reply = await platform().http.upload({ url: `${url}app/picture?type=${type}`, filePath, name: 'file', timeout: TIMEOUT, onProgress })
  } catch (e) {
    const text = errText(e)
    if (type !== 0) message(text)
    throw text
  }
  const env = readEnvelope(reply.body)
  if (env && isOk(env.code) && env.result != null && env.result !== '') return String(env.result)
  const text = env && typeof env.msg === 'string' && env.msg ? env.msg : '图片上传失败'
  message(text)
  throw text
}
