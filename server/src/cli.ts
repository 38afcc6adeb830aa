// Operator commands on the service's database.
//   tsx src/cli.ts edition --type android --name 1.0.5 --number 105 --url <package address>
//       [--silent] [--unissued] [--describe <text>]
//   tsx src/cli.ts notice --title <title> --content <rich text>
//   tsx src/cli.ts reports [--user <id>] [--limit <n>]
import { parseArgs } from 'node:util';
import { settingsFromEnv } from './config';
import { openDatabase } from './db';
import { editionsRepo } from './db/editions';
import { noticesRepo } from './db/notices';
import { reportsRepo } from './db/reports';
import { checkNotice } from './realtime/notices';

const USAGE =
  'usage: tsx src/cli.ts edition --type android|ios --name <x.y.z> --number <code> --url <address> ' +
  '[--silent] [--unissued] [--describe <text>]\n' +
  '       tsx src/cli.ts notice --title <title> --content <rich text>\n' +
  '       tsx src/cli.ts reports [--user <id>] [--limit <n>]';

function edition(args: string[]): void {
  const { values } = parseArgs({
    args,
    options: {
      type: { type: 'string' },
      name: { type: 'string' },
      number: { type: 'string' },
      url: { type: 'string', default: '' },
      describe: { type: 'string', default: '' },
      silent: { type: 'boolean', default: false },
      unissued: { type: 'boolean', default: false },
    },
  });
  const number = Number(values.number);
  if (
    (values.type !== 'android' && values.type !== 'ios') ||
    !values.name ||
    !Number.isInteger(number) ||
    number <= 0
  ) {
    throw new Error(USAGE);
  }
  const db = openDatabase(settingsFromEnv().dbPath);
  try {
    const record = editionsRepo(db).publish({
      type: values.type,
      edition_name: values.name,
      edition_number: number,
      edition_url: values.url,
      describe: values.describe,
      edition_issue: values.unissued ? 0 : 1,
      // A silent update is a package the phone can install without asking.
      package_type: values.silent ? 1 : 0,
      edition_silence: values.silent ? 1 : 0,
    });
    console.log(JSON.stringify(record, null, 2));
  } finally {
    db.close();
  }
}

// A running service on the same database sees the new notice within seconds and pushes "555".
function notice(args: string[]): void {
  const { values } = parseArgs({
    args,
    options: { title: { type: 'string' }, content: { type: 'string' } },
  });
  if (values.title === undefined || values.content === undefined) throw new Error(USAGE);
  const n = checkNotice({ title: values.title, content: values.content });
  const db = openDatabase(settingsFromEnv().dbPath);
  try {
    console.log(JSON.stringify(noticesRepo(db).publish(n.title, n.content), null, 2));
  } finally {
    db.close();
  }
}

// Reports about users are for the operators alone: no endpoint reads them.
function reports(args: string[]): void {
  const { values } = parseArgs({
    args,
    options: { user: { type: 'string' }, limit: { type: 'string', default: '50' } },
  });
  const limit = Number(values.limit);
  const user = values.user === undefined ? undefined : Number(values.user);
  if (!Number.isInteger(limit) || limit <= 0 || (user !== undefined && !Number.isInteger(user))) {
    throw new Error(USAGE);
  }
  const db = openDatabase(settingsFromEnv().dbPath);
  try {
    console.log(JSON.stringify(reportsRepo(db).newest(limit, user), null, 2));
  } finally {
    db.close();
  }
}

const [command, ...rest] = process.argv.slice(2);
try {
  if (command === 'edition') edition(rest);
  else if (command === 'notice') notice(rest);
  else if (command === 'reports') reports(rest);
  else throw new Error(USAGE);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
