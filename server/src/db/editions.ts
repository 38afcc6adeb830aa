// Published packages of the phone client, newest by edition_number.
import { nowSeconds, type Db } from './index';

export type EditionType = 'android' | 'ios';

/**
 * The type is a plain string here, wider than EditionType, because quietEdition echoes whatever
 * type it is given.
 */
export interface EditionRecord {
  id: number;
  type: string;
  edition_name: string;
  edition_number: number;
  edition_issue: number;
  package_type: number;
  edition_silence: number;
  edition_url: string;
  describe: string;
  created_at: number;
}

/**
 * Omitted optional fields get their values in publish; leaving out edition_issue stores 1, so the
 * edition ranks as issued at once.
 */
export interface NewEdition {
  type: EditionType;
  edition_name: string;
  edition_number: number;
  edition_url?: string;
  edition_issue?: 0 | 1;
  package_type?: 0 | 1;
  edition_silence?: 0 | 1;
  describe?: string;
}

/** What the version server answers when it knows no edition: the client then stays quiet. */
export function quietEdition(type: string): EditionRecord {
  return {
    id: 0,
    type,
    edition_name: '',
    edition_number: 0,
    edition_issue: 0,
    package_type: 0,
    edition_silence: 0,
    edition_url: '',
    describe: '',
    created_at: 0,
  };
}

export function editionsRepo(db: Db) {
  // Each named parameter needs a value in the object passed to run, or better-sqlite3 throws;
  // hence the defaults in publish.
  const insert = db.prepare(
    `INSERT INTO editions (type, edition_name, edition_number, edition_issue, package_type, edition_silence,
       edition_url, describe, created_at)
     VALUES (@type, @edition_name, @edition_number, @edition_issue, @package_type, @edition_silence,
       @edition_url, @describe, @created_at)`,
  );
  const byId = db.prepare<[number], EditionRecord>('SELECT * FROM editions WHERE id = ?');
  // An issued edition wins over a newer one that is not issued yet.
  const newest = db.prepare<[string], EditionRecord>(
    'SELECT * FROM editions WHERE type = ? ORDER BY edition_issue DESC, edition_number DESC, id DESC LIMIT 1',
  );
  return {
    publish(e: NewEdition): EditionRecord {
      const r = insert.run({
        type: e.type,
        edition_name: e.edition_name,
        edition_number: e.edition_number,
        edition_issue: e.edition_issue ?? 1,
        package_type: e.package_type ?? 0,
        edition_silence: e.edition_silence ?? 0,
        edition_url: e.edition_url ?? '',
        describe: e.describe ?? '',
        created_at: nowSeconds(),
      });
      // lastInsertRowid may be a number or a bigint, so it is converted before the lookup. The row
      // was just inserted, which is why the result is asserted to exist.
      return byId.get(Number(r.lastInsertRowid))!;
    },
    // With number 10 issued and 12 not, this answers 10; if neither is issued it answers 12, so a
    // result may still have edition_issue 0. A type without rows gives undefined.
    newest: (type: string): EditionRecord | undefined => newest.get(type),
  };
}
