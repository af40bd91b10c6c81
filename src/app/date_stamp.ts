const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local day as the names of the day's files carry it: 20250305. */
export function dateStamp(time: Date): string {
  return `${pad(time.getFullYear(), 4)}${pad(time.getMonth() + 1)}${pad(time.getDate())}`;
}

/** The local day and second, for names that must tell runs or copies apart: 20250305-090703. */
export function dateTimeStamp(time: Date): string {
  return `${dateStamp(time)}-${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`;
}
