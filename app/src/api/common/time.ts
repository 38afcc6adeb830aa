// Date and relative-time texts. Pure: local time of the runtime, no Vue, no browser.

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "刚刚", "n分钟前" … "n月前" for a time in whole Unix seconds; a future time is "刚刚". */
export function sumo_time(sec: number | string, nowMs: number = Date.now()): string {
  const given = Math.floor(Number(sec)) * 1000;
  const now = Math.floor(nowMs / 1000) * 1000;
  const d = now - given;
  if (!(d >= 0)) return '刚刚';
  const units: [number, string][] = [
    [MONTH, '月前'],
    [WEEK, '周前'],
    [DAY, '天前'],
    [HOUR, '小时前'],
    [MINUTE, '分钟前'],
  ];
  // Strictly greater than 1: exactly one unit falls through to the next finer one.
  for (const [size, suffix] of units) {
    const measure = d / size;
    if (measure > 1) return `${Math.floor(measure)}${suffix}`;
  }
  return '刚刚';
}

/** Scales a seconds value (fewer than 13 digits) up to milliseconds by powers of ten. */
export function toMillis(num: number | string): number {
  const n = Number(num);
  const len = String(num).length;
  return len < 13 ? n * 10 ** (13 - len) : n;
}

/** Formats a time (seconds or milliseconds) with "$Y $M $D $h $m $s", first occurrence of each. */
export function getTime(num: number | string, tpl = '$Y-$M-$D $h:$m:$s'): string {
  const d = new Date(toMillis(num));
  const parts: [string, string][] = [
    ['$Y', String(d.getFullYear())],
    ['$M', pad2(d.getMonth() + 1)],
    ['$D', pad2(d.getDate())],
    ['$h', pad2(d.getHours())],
    ['$m', pad2(d.getMinutes())],
    ['$s', pad2(d.getSeconds())],
  ];
  let out = tpl;
  for (const [mark, value] of parts) out = out.replace(mark, () => value);
  return out;
}

export interface TimeData {
  Y: number;
  M: string;
  D: string;
  h: string;
  m: string;
  s: string;
  /** 0 = Sunday … 6 = Saturday. */
  w: number;
}

/** Reads the parts of a "YYYY-MM-DD hh:mm:ss" text as local time. */
export function getTimeData(text: string): TimeData {
  const d = new Date(text.replace(/-/g, '/'));
  return {
    Y: d.getFullYear(),
    M: pad2(d.getMonth() + 1),
    D: pad2(d.getDate()),
    h: pad2(d.getHours()),
    m: pad2(d.getMinutes()),
    s: pad2(d.getSeconds()),
    w: d.getDay(),
  };
}
