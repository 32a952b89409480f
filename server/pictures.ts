// Pictures: the seed's own, drawn here as SVG (no downloads), and uploaded ones,
// stored in a folder beside the data file and served back by reference. An upload
// belongs to nobody until a user first uses it (as avatar or order photo); from then
// on it is that user's alone. One nobody used within a day is swept.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Store, Table } from './store'

export interface Drawn {
  label: string
  sub?: string
  hue: number
  w: number
  h: number
  /** A simple motif drawn behind the label. */
  motif?: 'house' | 'tool' | 'leaf' | 'star' | 'none'
}

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!)

export function drawSvg(d: Drawn): string {
  const { w, h, hue } = d
  const fs = Math.round(Math.min(w / Math.max(4, [...d.label].length + 1), h / 4))
  const motif = (() => {
    const cx = w * 0.78
    const cy = h * 0.42
    const r = Math.min(w, h) * 0.22
    switch (d.motif ?? 'house') {
      case 'house':
        return `<path d="M${cx - r} ${cy + r * 0.2} L${cx} ${cy - r} L${cx + r} ${cy + r * 0.2} V${cy + r} H${cx - r} Z" fill="rgba(255,255,255,.25)"/>`
      case 'tool':
        return `<rect x="${cx - r * 0.15}" y="${cy - r}" width="${r * 0.3}" height="${r * 2}" rx="${r * 0.1}" fill="rgba(255,255,255,.25)" transform="rotate(35 ${cx} ${cy})"/>`
      case 'leaf':
        return `<ellipse cx="${cx}" cy="${cy}" rx="${r * 0.6}" ry="${r}" fill="rgba(255,255,255,.25)" transform="rotate(30 ${cx} ${cy})"/>`
      case 'star':
        return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="rgba(255,255,255,.25)"/>`
      default:
        return ''
    }
  })()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360},70%,42%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${motif}
<text x="${w * 0.08}" y="${h * 0.55}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${fs}" font-weight="700" fill="#fff">${escapeXml(d.label)}</text>
${d.sub ? `<text x="${w * 0.08}" y="${h * 0.55 + fs * 1.2}" font-family="sans-serif" font-size="${Math.round(fs * 0.5)}" fill="rgba(255,255,255,.85)">${escapeXml(d.sub)}</text>` : ''}
</svg>`
}

export interface StoredPicture {
  id: string
  mime: string
  size: number
  /** 0 head picture, 2 order photo. */
  kind: number
  /** The user who first used it; null while unused. */
  owner: string | null
  createdAt: string
  /** Epoch ms of the upload, for the sweep. */
  at: number
}

interface DrawnRow extends Drawn {
  id: string
}

export const ACCEPTED = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/webp', 'webp'],
  ['image/gif', 'gif'],
])
export const MAX_UPLOAD = 5 * 1024 * 1024

export class Pictures {
  // What to draw is kept in the store, so seeded addresses stay valid after a restart.
  private readonly drawn: Table<DrawnRow>
  readonly uploads: Table<StoredPicture>

  constructor(
    store: Store,
    private dir: string | null,
    private publicBase = '/api/files/',
  ) {
    this.drawn = store.table<DrawnRow>('drawnPictures')
    this.uploads = store.table<StoredPicture>('pictures', ['owner', 'at'])
  }

  /** Registers a drawn picture and answers its address; writes only what is new or changed. */
  draw(name: string, d: Drawn): string {
    const row = { ...d, id: name }
    const known = this.drawn.get(name)
    if (!known || JSON.stringify(known) !== JSON.stringify(row)) this.drawn.put(row)
    return this.publicBase + name + '.svg'
  }

  url(id: string): string {
    return this.publicBase + id
  }

  /** Stores uploaded bytes and their record; answers the new picture's id. */
  store(bytes: Uint8Array, mime: string, kind: number, now: string): string {
    const ext = ACCEPTED.get(mime) ?? 'bin'
    // Whoever has the name may fetch the picture: 128 random bits, not to be guessed.
    const id = `up-${randomBytes(16).toString('hex')}.${ext}`
    if (this.dir) {
      mkdirSync(this.dir, { recursive: true })
      writeWhole(join(this.dir, id), bytes)
    } else {
      this.memory.set(id, bytes)
    }
    try {
      this.uploads.insert({ id, mime, size: bytes.length, kind, owner: null, createdAt: now, at: Date.now() })
    } catch (e) {
      this.removeBytes(id)
      throw e
    }
    return id
  }
  private memory = new Map<string, Uint8Array>()

  private removeBytes(id: string): void {
    if (this.dir) rmSync(join(this.dir, id), { force: true })
    else this.memory.delete(id)
  }

  /**
   * The picture `id` of `kind` for `userId`: bound to them when nobody has used it yet;
   * undefined when missing, of another kind, or someone else's.
   */
  claim(id: string, kind: number, userId: string): StoredPicture | undefined {
    const p = this.uploads.get(id)
    if (!p || p.kind !== kind) return undefined
    // Uploads kept from before owners were recorded have none either.
    if (p.owner === null || p.owner === undefined) return this.uploads.update(id, { owner: userId })
    return p.owner === userId ? p : undefined
  }

  /** Removes uploads nobody used within `hours`; answers how many went. */
  sweep(hours: number, now = Date.now()): number {
    const old = this.uploads.find({ owner: null }).filter((p) => now - p.at > hours * 3600000)
    for (const p of old) {
      this.uploads.delete(p.id)
      this.removeBytes(p.id)
    }
    return old.length
  }

  /** Bytes and type of a picture by file name, or null. */
  read(file: string): { bytes: Uint8Array | string; mime: string } | null {
    if (!/^[A-Za-z0-9._-]+$/.test(file)) return null
    if (file.endsWith('.svg')) {
      const d = this.drawn.get(file.slice(0, -4))
      if (d) return { bytes: drawSvg(d), mime: 'image/svg+xml' }
    }
    const ext = file.split('.').pop() ?? ''
    const mime = [...ACCEPTED].find(([, e]) => e === ext)?.[0] ?? 'application/octet-stream'
    if (!this.uploads.get(file)) return null
    if (this.dir) {
      const p = join(this.dir, file)
      if (existsSync(p)) return { bytes: readFileSync(p), mime }
    } else if (this.memory.has(file)) {
      return { bytes: this.memory.get(file)!, mime }
    }
    return null
  }
}

/**
 * Writes `bytes` under a temporary name and renames the file into place once it is whole
 * and on the disk, so a full disk leaves no empty or cut file behind under the name.
 */
function writeWhole(file: string, bytes: Uint8Array): void {
  const part = `${file}.part`
  try {
    const fd = openSync(part, 'wx')
    try {
      writeFileSync(fd, bytes)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(part, file)
  } catch (e) {
    rmSync(part, { force: true })
    throw e
  }
}

/** Tells the type of picture bytes from their first bytes, not from what the sender claims. */
export function sniffImage(b: Uint8Array): string | null {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png'
  if (b.length > 12 && String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP')
    return 'image/webp'
  if (b.length > 6 && String.fromCharCode(...b.slice(0, 4)) === 'GIF8') return 'image/gif'
  return null
}
