// The calls that go to the service without the service client: no token header,
// the caller reads the envelope itself.
import { platform } from '../platform'
import { TIMEOUT, url } from './request'
import { NOT_ENVELOPE, httpErrorText, isOk, readEnvelope, type Envelope } from './envelope'
import { refusal, ServiceError, transportError } from '../common/errors'
import { message } from '../common/feedback'

/**
 * POSTs `body` to `path` and answers the envelope. A reply that is not an envelope
 * answers a refusal with a text of ours; a transport failure rejects with a
 * ServiceError (network or timeout), not shown.
 */
export async function directPost(path: string, body: Record<string, unknown>): Promise<Envelope> {
  const reply = await platform()
    .http.request({
      url: url + path,
      method: 'POST',
      headers: {},
      body: JSON.stringify(body),
      timeout: TIMEOUT,
    })
    .catch((e: unknown) => Promise.reject(transportError(e)))
  const env = readEnvelope(reply.body)
  if (env) return env
  // The same texts the service client shows for a reply that is not an envelope.
  return reply.status >= 400 ? { code: reply.status, msg: httpErrorText(reply.status) } : { code: -1, msg: NOT_ENVELOPE }
}

/**
 * Uploads one local picture to `app/picture` (`type` 0: head picture, 2: order photo)
 * and answers the stored picture's reference; `onProgress` hears how much has gone out.
 * Fails with a ServiceError: after a toast of the service's `msg` on refusal, without
 * one when the transfer itself fails.
 */
export async function uploadPicture(filePath: string, type: 0 | 2, onProgress?: (sent: number) => void): Promise<string> {
  let reply
  try {
    reply = await platform().http.upload({ url: `${url}app/picture?type=${type}`, filePath, name: 'file', timeout: TIMEOUT, onProgress })
  } catch (e) {
    throw transportError(e)
  }
  const env = readEnvelope(reply.body)
  if (env && isOk(env.code) && env.result != null && env.result !== '') return String(env.result)
  const failed = env
    ? refusal(env.code, typeof env.msg === 'string' && env.msg ? env.msg : '图片上传失败')
    : new ServiceError('badBody', String(reply.status), '图片上传失败')
  message(failed.message)
  throw failed
}
