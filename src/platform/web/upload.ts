// A picture upload: the picked file read back from its local (blob:) path and posted as
// a form, reporting how much of it has gone out.
import { PlatformError, type HttpReply, type UploadRequest } from '../types'
import { NO_CONNECTION, TIMED_OUT } from './failureTexts'

export async function upload(req: UploadRequest): Promise<HttpReply> {
  const started = Date.now()
  const file = await readLocal(req.filePath, req.timeout)
  const form = new FormData()
  const ext = (file.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
  form.append(req.name, file, `picture.${ext}`)
  return send(req.url, form, Math.max(1, req.timeout - (Date.now() - started)), req.onProgress)
}

/** The picked file behind a local (blob:) path. */
async function readLocal(path: string, timeout: number): Promise<Blob> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await fetch(path, { signal: ctl.signal }).then((r) => r.blob())
  } catch {
    throw new PlatformError(ctl.signal.aborted ? TIMED_OUT : NO_CONNECTION)
  } finally {
    clearTimeout(timer)
  }
}

/** Posts a form through XMLHttpRequest, the one way a browser reports how much of a body has gone out. */
function send(url: string, form: FormData, timeout: number, onProgress?: (sent: number) => void): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    if (onProgress)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total)
      }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.ontimeout = () => reject(new PlatformError(TIMED_OUT))
    xhr.onerror = () => reject(new PlatformError(NO_CONNECTION))
    xhr.onabort = () => reject(new PlatformError(NO_CONNECTION))
    xhr.send(form)
  })
}
