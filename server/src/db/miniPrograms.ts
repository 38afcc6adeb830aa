// The mini programs of the discover tab: a list the operators keep.
import type { MiniProgram } from '@navro/wire';
import { nowSeconds, type Db } from './index';
import { publicImg } from './users';

export interface MiniProgramRow {
  id: number;
  name: string;
  img: string;
  url: string;
  sort: number;
}

export interface NewMiniProgram {
  name: string;
  /** An address, or a path of this service ("/xcx/calc.svg"). */
  img: string;
  url: string;
  sort?: number;
}

export function miniProgramsRepo(db: Db) {
  const all = db.prepare<[], MiniProgramRow>(
    'SELECT id, name, img, url, sort FROM mini_programs ORDER BY sort, id',
  );
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO mini_programs (name, img, url, sort, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const drop = db.prepare<[number]>('DELETE FROM mini_programs WHERE id = ?');
  const rows = (): MiniProgramRow[] => all.all();
  return {
    rows,
    /** The list as clients get it: paths of this service become full addresses. */
    list: (base: string): MiniProgram[] =>
      rows().map((r) => ({
        id: r.id,
        name: r.name,
        img: publicImg(r.img, base),
        url: publicImg(r.url, base),
      })),
    add: (p: NewMiniProgram): number =>
      Number(insert.run(p.name, p.img, p.url, p.sort ?? 0, nowSeconds()).lastInsertRowid),
    remove: (id: number): boolean => drop.run(id).changes === 1,
  };
}

export type MiniProgramsRepo = ReturnType<typeof miniProgramsRepo>;

/** An address a mini program may have: http or https, or a path of this service. Null for anything else. */
export function miniProgramAddress(raw: string): string | null {
  const text = raw.trim();
  if (/^\/[^/\\]/.test(text)) return text;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
