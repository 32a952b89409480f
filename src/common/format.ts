const pad = (n: number) => String(n).padStart(2, '0')

/** A time value in milliseconds (number or digits) as "YYYY-MM-DD hh:mm:ss" in local time. */
export function formatDatetime(timeStamp: number | string): string {
  const d = new Date(Number(timeStamp))
  if (Number.isNaN(d.getTime())) return ''
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}
