// The frames of one turn, handled in one transaction: their writes leave after the commit,
// one frame's failure is its own, and a transaction that fails sends nothing and closes
// the connections it wrote to and the senders'. A PassThrough stands in for each TCP
// socket under a connection, so what would reach the wire can be read.
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/db/index';
import { transactional } from '../src/db/transactional';
import { FrameBatch } from '../src/realtime/batch';
import { batchWrites, sendText } from '../src/realtime/outbox';

const dbs: Db[] = [];
afterEach(() => {
  dbs.splice(0).forEach((db) => db.close());
});

function database() {
  const db = openDatabase(':memory:');
  dbs.push(db);
  db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
  const note = db.prepare<[string]>('INSERT INTO notes (text) VALUES (?)');
  const notes = () =>
    (db.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[]).map((r) => r.text);
  return { db, note: (text: string) => note.run(text), notes };
}

/** A connection whose writes go to a socket stand-in; `wire` is what left it. */
function connection() {
  const socket = new PassThrough();
  const wire: string[] = [];
  socket.on('data', (chunk: Buffer) => wire.push(chunk.toString()));
  const ws = {
    readyState: 1,
    OPEN: 1,
    send: (text: string) => void socket.write(text),
    terminate: vi.fn(() => socket.destroy()),
  };
  batchWrites(ws, socket);
  return { ws, wire };
}

const turn = () =>
  new Promise((resolve) => setImmediate(resolve)).then(() => new Promise((r) => setImmediate(r)));

describe('FrameBatch', () => {
  it('handles a turn in one transaction, in order; a frame that fails is undone alone; writes leave after the commit', async () => {
    const { db, note, notes } = database();
    const batch = new FrameBatch(db, () => expect.fail('the batch failed'));
    const a = connection();
    const b = connection();
    const inside: boolean[] = [];
    // A change of its own transaction inside the batch, failing after its write.
    const failing = transactional((_repos: { db: Db }) => {
      note('undone');
      throw new Error('refused');
    });
    batch.add({
      from: a.ws,
      work: () => (inside.push(db.inTransaction), note('first'), sendText(b.ws, 'to b')),
    });
    batch.add({
      from: b.ws,
      work: () => {
        try {
          failing({ db });
        } catch {
          sendText(b.ws, 'refused');
        }
      },
    });
    batch.add({
      from: a.ws,
      work: () => (inside.push(db.inTransaction), note('third'), sendText(a.ws, 'to a')),
    });
    expect(notes()).toEqual([]);
    await turn();
    expect(inside).toEqual([true, true]);
    expect(notes()).toEqual(['first', 'third']);
    expect([a.wire.join('|'), b.wire.join('|')]).toEqual(['to a', 'to b|refused']);
  });

  it('sends nothing of a transaction that fails, and closes its connections', async () => {
    const { db, note, notes } = database();
    const failed = vi.fn();
    const batch = new FrameBatch(db, failed);
    const sender = connection();
    const receiver = connection();
    const bystander = connection();
    batch.add({ from: sender.ws, work: () => (note('stored?'), sendText(receiver.ws, 'echo')) });
    // SQLite gives up the whole transaction (as on a full disk): nothing of the turn stands.
    batch.add({ from: bystander.ws, work: () => db.exec('ROLLBACK') });
    await turn();
    await turn();
    expect(failed).toHaveBeenCalledOnce();
    expect(notes()).toEqual([]);
    expect(receiver.wire).toEqual([]);
    for (const c of [sender, receiver, bystander]) expect(c.ws.terminate).toHaveBeenCalled();
  });
});
