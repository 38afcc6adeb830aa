// Numbered schema steps. A step, once shipped, never changes: add a new one instead.
export interface Migration {
  /**
   * Decides both the order of the steps and whether one runs: `migrate` sorts by it and skips
   * those already recorded in the `migrations` table. It must be unique in the list, and higher
   * than that of any step whose tables or columns this one uses. An unrecorded step with a lower
   * id than those already applied still runs on an existing database, but after them, while a new
   * database runs it before them; giving a new step the highest id keeps both on the same path.
   */
  id: number;
  /**
   * Stored beside the id for people reading the `migrations` table. It is never compared, so a
   * different name neither reruns a step nor updates the recorded one.
   */
  name: string;
  /**
   * Run through `exec`, so it may hold many statements but no bound parameters. `migrate` has
   * already opened a transaction, so a BEGIN or COMMIT of its own would break it; the BEGIN … END
   * of a trigger body is a different thing. Tables may already hold rows: a NOT NULL column added
   * later needs a default, as `pb` has in step 6, and derived values are filled in by the same
   * step. In step 9, messages 4, 9 and 12 of one pair get places 1, 2 and 3, and the next message
   * takes MAX + 1 = 4.
   */
  sql: string;
}

/**
 * Later steps build on earlier ones: step 9 drops indexes that step 2 made, so the current schema
 * is the sum of all steps, not any single CREATE TABLE. Step 8 labels a favourite of type 7 with
 * what stands before its last comma. For 'a,b.txt,/u/1', `rtrim` strips every trailing character
 * other than a comma, leaving 'a,b.txt,', and `substr` drops that comma: 'a,b.txt'. In step 9's
 * group count, a null `sender_id` makes `<>` yield null, so the service's own notices are not
 * counted as unread.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'users, sessions, push bindings, friends, editions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        password_hash TEXT,
        user_name TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        nv_id TEXT NOT NULL UNIQUE,
        is_lh INTEGER NOT NULL DEFAULT 0,
        qm TEXT NOT NULL DEFAULT '',
        is_mp3 INTEGER NOT NULL DEFAULT 1,
        is_zd INTEGER NOT NULL DEFAULT 1,
        is_yz INTEGER NOT NULL DEFAULT 0,
        last_seen INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE push_bindings (
        token_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        clientid TEXT NOT NULL,
        platform TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_bindings_user ON push_bindings(user_id);

      CREATE TABLE friends (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, friend_id),
        CHECK (user_id <> friend_id)
      );
      CREATE INDEX friends_friend ON friends(friend_id);

      CREATE TABLE editions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL CHECK (type IN ('android', 'ios')),
        edition_name TEXT NOT NULL,
        edition_number INTEGER NOT NULL,
        edition_issue INTEGER NOT NULL DEFAULT 1 CHECK (edition_issue IN (0, 1)),
        package_type INTEGER NOT NULL DEFAULT 0 CHECK (package_type IN (0, 1)),
        edition_silence INTEGER NOT NULL DEFAULT 0 CHECK (edition_silence IN (0, 1)),
        edition_url TEXT NOT NULL DEFAULT '',
        describe TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX editions_type ON editions(type, edition_number);
    `,
  },
  {
    id: 2,
    name: 'one-to-one messages, conversation rows, notices, favourites',
    sql: `
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        msg TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
        time INTEGER NOT NULL,
        pair_lo INTEGER GENERATED ALWAYS AS (min(sender_id, receiver_id)) VIRTUAL,
        pair_hi INTEGER GENERATED ALWAYS AS (max(sender_id, receiver_id)) VIRTUAL
      );
      CREATE INDEX messages_pair ON messages(pair_lo, pair_hi, id);
      CREATE INDEX messages_unread ON messages(receiver_id, sender_id, state);

      -- One row per user and partner; htype 1 names a user, 2 a group.
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        htype INTEGER NOT NULL DEFAULT 1 CHECK (htype IN (1, 2)),
        partner_id INTEGER NOT NULL,
        zd INTEGER NOT NULL DEFAULT 0 CHECK (zd IN (0, 1)),
        last_message_id INTEGER,
        unread_from INTEGER NOT NULL DEFAULT 0,
        time INTEGER NOT NULL,
        UNIQUE (user_id, htype, partner_id)
      );
      CREATE INDEX conversations_list ON conversations(user_id, zd, time);

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE notice_reads (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        last_read_id INTEGER NOT NULL
      );

      CREATE TABLE favourites (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        sender_name TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL,
        con TEXT NOT NULL,
        addtime INTEGER NOT NULL
      );
      CREATE INDEX favourites_user ON favourites(user_id, type, id);
    `,
  },
  {
    id: 3,
    name: 'platform sign-in identities',
    sql: `
      CREATE TABLE user_identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, subject)
      );
      CREATE INDEX user_identities_user ON user_identities(user_id);
    `,
  },
  {
    id: 4,
    name: 'wrong-password counters per account and per client address',
    sql: `
      -- scope 'account' keys a phone number (or user id), 'address' a client address;
      -- last_at in milliseconds.
      CREATE TABLE login_failures (
        scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
        key TEXT NOT NULL,
        failures INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX login_failures_age ON login_failures(last_at);
    `,
  },
  {
    id: 5,
    name: 'groups: members, messages with read pointers, invitations and applications, reports',
    sql: `
      -- "groups" is a word of SQL; the table is named for what it holds.
      CREATE TABLE chat_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        number TEXT NOT NULL UNIQUE,
        is_lh INTEGER NOT NULL DEFAULT 0 CHECK (is_lh IN (0, 1)),
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        gg TEXT NOT NULL DEFAULT '',
        owner_id INTEGER NOT NULL REFERENCES users(id),
        sh INTEGER NOT NULL DEFAULT 0 CHECK (sh IN (0, 1)),
        sm INTEGER NOT NULL DEFAULT 0 CHECK (sm IN (0, 1)),
        upload INTEGER NOT NULL DEFAULT 1 CHECK (upload IN (0, 1)),
        jy INTEGER NOT NULL DEFAULT 0 CHECK (jy IN (0, 1)),
        last_message_id INTEGER,
        created_at INTEGER NOT NULL
      );

      -- The owner is an administrator too (gl 1). A member sees what came after since_id
      -- and has read everything up to read_id.
      CREATE TABLE group_members (
        group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        gl INTEGER NOT NULL DEFAULT 0 CHECK (gl IN (0, 1)),
        bz TEXT NOT NULL DEFAULT '',
        dr INTEGER NOT NULL DEFAULT 0 CHECK (dr IN (0, 1)),
        jy INTEGER NOT NULL DEFAULT 0 CHECK (jy IN (0, 1)),
        since_id INTEGER NOT NULL DEFAULT 0,
        read_id INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      );
      CREATE INDEX group_members_user ON group_members(user_id);

      -- sender_id is null for the service's own notices (999). state turns 1 once a
      -- member other than the sender has read the message.
      CREATE TABLE group_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
        sender_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        msg TEXT NOT NULL,
        mention INTEGER NOT NULL DEFAULT -1,
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
        recalled_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX group_messages_group ON group_messages(group_id, id);

      -- Invitations (inviter set) and applications (inviter null); one open entry per
      -- group and user.
      CREATE TABLE group_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        inviter_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        state INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3)),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE UNIQUE INDEX group_requests_open ON group_requests(group_id, user_id) WHERE state IN (0, 2);
      CREATE INDEX group_requests_user ON group_requests(user_id, state);
      CREATE INDEX group_requests_group ON group_requests(group_id, state);

      -- Kept for operators, and kept when the group is gone.
      CREATE TABLE group_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_id INTEGER NOT NULL,
        group_name TEXT NOT NULL,
        reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        con TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE INDEX conversations_partner ON conversations(htype, partner_id);
    `,
  },
  {
    id: 6,
    name: 'friend requests, moments blocking, reports, cleared one-to-one histories',
    sql: `
      -- Each side's own: 1 when the user does not see the friend's moments.
      ALTER TABLE friends ADD COLUMN pb INTEGER NOT NULL DEFAULT 0 CHECK (pb IN (0, 1));

      -- One request per requester and addressee; asking again after a refusal reopens it.
      -- announced: the addressee has been told of it since it was last (re)opened.
      CREATE TABLE friend_requests (
        from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
        announced INTEGER NOT NULL DEFAULT 0 CHECK (announced IN (0, 1)),
        time INTEGER NOT NULL,
        decided_at INTEGER,
        PRIMARY KEY (from_id, to_id),
        CHECK (from_id <> to_id)
      );
      CREATE INDEX friend_requests_to ON friend_requests(to_id, state, time);

      -- Read by operators only; no endpoint returns them.
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        target_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reports_target ON reports(target_id, id);

      -- A user's copy of a one-to-one history starts after cleared_to (a message id).
      CREATE TABLE history_marks (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        partner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cleared_to INTEGER NOT NULL,
        PRIMARY KEY (user_id, partner_id)
      );
    `,
  },
  {
    id: 8,
    name: 'moments, who uploaded what, mini programs, readable favourite labels',
    sql: `
      -- img: a JSON list of {url}; the service's own files are kept as paths ("/uploads/…").
      CREATE TABLE moments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        msg TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '[]',
        time INTEGER NOT NULL
      );
      CREATE INDEX moments_user ON moments(user_id, id);

      -- The uploader of each stored upload, so a post shows only its author's own files.
      CREATE TABLE upload_owners (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX upload_owners_user ON upload_owners(user_id);

      -- Set by the operators; listed in sort order.
      CREATE TABLE mini_programs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- What a search by key reads: a text's words, a file's name; nothing of an address.
      ALTER TABLE favourites ADD COLUMN label TEXT NOT NULL DEFAULT '';
      UPDATE favourites SET label = CASE
        WHEN type = 1 THEN con
        WHEN type = 7 AND instr(con, ',') > 0
          THEN substr(rtrim(con, replace(con, ',', '')), 1, length(rtrim(con, replace(con, ',', ''))) - 1)
        ELSE '' END;
    `,
  },
  {
    id: 9,
    name: 'unread counts kept on conversation rows, history positions, unread messages indexed alone',
    sql: `
      -- What the row's owner has not read, kept as messages come, are read, recalled or
      -- deleted (previously counted on every read of the list). Rows of both kinds are
      -- counted here once, the way the list counted them.
      ALTER TABLE conversations ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;
      UPDATE conversations SET unread = CASE htype
        WHEN 1 THEN (SELECT COUNT(*) FROM messages x
          WHERE x.receiver_id = conversations.user_id AND x.sender_id = conversations.partner_id
            AND x.state = 0 AND x.type <> 888 AND x.id >= conversations.unread_from)
        ELSE (SELECT COUNT(*) FROM group_messages x
          JOIN group_members gm ON gm.group_id = x.group_id AND gm.user_id = conversations.user_id
          WHERE x.group_id = conversations.partner_id AND x.id > gm.read_id
            AND x.id >= conversations.unread_from AND x.sender_id <> conversations.user_id
            AND x.type <> 888)
      END;

      -- A message's place in its conversation (1, 2, 3 …), so that a history page is found
      -- by position instead of by counting past everything newer. Messages leave a
      -- conversation only all at once, so the places stay without gaps. The service gives
      -- the place as it stores a message; the triggers give it to a row stored without one.
      ALTER TABLE messages ADD COLUMN seq INTEGER;
      UPDATE messages SET seq = r.n
        FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY pair_lo, pair_hi ORDER BY id) AS n FROM messages) r
        WHERE r.id = messages.id;
      CREATE UNIQUE INDEX messages_pair_seq ON messages(pair_lo, pair_hi, seq);
      -- Places order a conversation as ids do; the index by id is one more to keep up.
      DROP INDEX messages_pair;
      CREATE TRIGGER messages_seq AFTER INSERT ON messages WHEN NEW.seq IS NULL BEGIN
        UPDATE messages SET seq = (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages
          WHERE pair_lo = NEW.pair_lo AND pair_hi = NEW.pair_hi) WHERE id = NEW.id;
      END;

      ALTER TABLE group_messages ADD COLUMN seq INTEGER;
      UPDATE group_messages SET seq = r.n
        FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY group_id ORDER BY id) AS n FROM group_messages) r
        WHERE r.id = group_messages.id;
      CREATE UNIQUE INDEX group_messages_seq ON group_messages(group_id, seq);
      CREATE TRIGGER group_messages_seq AFTER INSERT ON group_messages WHEN NEW.seq IS NULL BEGIN
        UPDATE group_messages SET seq = (SELECT COALESCE(MAX(seq), 0) + 1 FROM group_messages
          WHERE group_id = NEW.group_id) WHERE id = NEW.id;
      END;

      -- The list is read through its unique key; this index only cost every message two updates.
      DROP INDEX conversations_list;

      -- Only unread messages are indexed for reading: marking read takes them out.
      DROP INDEX messages_unread;
      CREATE INDEX messages_unread ON messages(receiver_id, sender_id, id) WHERE state = 0 AND type <> 888;
    `,
  },
];
