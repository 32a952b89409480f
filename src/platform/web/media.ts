/*
 * Turns picked pictures into local paths and opens the preview. `chooseImage` waits for the
 * picker, then handles the files one after another, so the paths keep the order of the picked
 * files. An original passes through unchanged where compression is off, cannot be done or saves
 * nothing.
 */
import { PlatformError, type Media } from '../types'

// Pictures are picked through a file input; large photos are scaled down and
// re-encoded as JPEG on a canvas before they are handed out as blob: paths.
const MAX_SIDE = 1600
const QUALITY = 0.8

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.className = 'app-file-input'
    let settled = false
    input.onchange = () => {
      settled = true
      // `multiple` sets no upper limit, so the surplus is cut here: five picked with a count of 3
      // leaves the first three.
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      if (files.length === 0) reject(new PlatformError('chooseImage:fail cancel'))
      else resolve(files)
    }
    input.addEventListener('cancel', () => {
      if (settled) return
      input.remove()
      reject(new PlatformError('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export async function compressImage(file: Blob): Promise<Blob> {
  // A canvas would flatten an SVG to pixels and keep a single frame of an animated GIF.
  if (!file.type.startsWith('image/') || file.type === 'image/svg+xml' || file.type === 'image/gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  // Capped at 1 so small pictures are never enlarged: 4000×3000 gives 0.4 and becomes 1600×1200.
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.size < 400 * 1024) return file
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY))
  // `toBlob` gives null when encoding fails, and re-encoding can make a file larger; both fall
  // back to the original.
  return out && out.size < file.size ? out : file
}

export function webMedia(): Media {
  return {
    async chooseImage(o) {
      // Only a request for the camera alone sets `capture`.
      const camera = !!o.sourceType && o.sourceType.length === 1 && o.sourceType[0] === 'camera'
      const files = await pickFiles(Math.max(1, o.count), camera)
      const out: string[] = []
      for (const f of files) {
        const blob = o.compress === false ? f : await compressImage(f)
        out.push(URL.createObjectURL(blob))
      }
      return out
    },
    previewImage(o) {
      void import('./overlays').then((m) => m.openImagePreview({ images: o.urls, startPosition: o.current ?? 0 }))
    },
  }
}
