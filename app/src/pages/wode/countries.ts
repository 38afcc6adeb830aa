// The calling codes of the world, with Chinese and English names, from the world-countries
// data; and the picker's search over them.
import countries, { type Country } from 'world-countries';

export interface CountryEntry {
  /** Calling code, digits only ("86"). */
  zone: string;
  cn: string;
  en: string;
}

const digits = (s: string) => s.replace(/\D/g, '');

// In zones 1 and 7 countries share the one-digit code; the data lists their area codes as suffixes.
const SHARED_ZONES = new Set(['1', '7']);

/** The calling codes of one country. */
export function callingCodes(idd: Country['idd'], known: ReadonlySet<string>): string[] {
  const root = digits(idd.root ?? '');
  if (!root) return [];
  const suffixes = idd.suffixes?.length ? idd.suffixes : [''];
  if (suffixes.length > 1 && SHARED_ZONES.has(root)) return [root];
  const codes = suffixes.map((s) => {
    const full = root + digits(s);
    // Calling codes are prefix-free: a longer one is a number range inside another country's
    // code (Vatican City in +39, the Åland Islands in +358).
    for (let n = 1; n < full.length; n++) if (known.has(full.slice(0, n))) return full.slice(0, n);
    return full;
  });
  return [...new Set(codes)];
}

/** One entry per country and calling code, in English alphabetical order. */
export function buildCountryList(data: readonly Country[] = countries): CountryEntry[] {
  const known = new Set(
    data
      .filter((c) => c.idd.suffixes?.length === 1)
      .map((c) => digits(c.idd.root) + digits(c.idd.suffixes[0])),
  );
  const list: CountryEntry[] = [];
  for (const c of data) {
    const en = c.name.common;
    const cn = c.translations.zho?.common ?? en;
    for (const zone of callingCodes(c.idd, known)) list.push({ zone, cn, en });
  }
  return list.sort((a, b) => a.en.localeCompare(b.en, 'en') || Number(a.zone) - Number(b.zone));
}

/** The entries matching the search text, in list order; all of them for an empty text. */
export function searchCountries(list: readonly CountryEntry[], input: string): CountryEntry[] {
  const filterName = input.toUpperCase();
  if (!filterName) return [...list];
  return list.filter(
    (c) =>
      c.en.toUpperCase().includes(filterName) || c.zone.includes(filterName) || c.cn.includes(filterName),
  );
}

/** The initial of an entry in the letter index. */
export function indexLetter(c: CountryEntry): string {
  const first = c.en.normalize('NFD').charAt(0).toUpperCase();
  return /[A-Z]/.test(first) ? first : '#';
}
