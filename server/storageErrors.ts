// Write failures of the disk (full, read-only, failing) as opposed to faults of ours.
const STORAGE_CODES = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/
const FS_CODES = new Set(['ENOSPC', 'EROFS', 'EDQUOT', 'EIO', 'EACCES', 'EPERM'])

/** A short description when `err` is the disk refusing a write, else null. */
export function storageFailure(err: unknown): string | null {
  const code = (err as { code?: unknown })?.code
  if (typeof code !== 'string') return null
  if (STORAGE_CODES.test(code) || FS_CODES.has(code)) return `${code}: ${(err as Error).message}`
  return null
}
