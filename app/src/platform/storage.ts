// Key-value storage of texts and flags. Values are kept as JSON so that a flag
// stored as true reads back as true, and a text as the same text.
export type Stored = string | number | boolean | null | Record<string, unknown> | unknown[];

export function getStorage<T extends Stored = Stored>(key: string): T | '' {
  let raw: string | null;
  try {
    raw = window.localStorage.getItem(key);
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as T;
  }
}

export function setStorage(key: string, value: Stored): void {
  window.localStorage.setItem(key, JSON.stringify(value));
}

export function removeStorage(key: string): void {
  window.localStorage.removeItem(key);
}
