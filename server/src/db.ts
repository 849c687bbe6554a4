import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules name the handle without importing the driver. Its calls are synchronous: a
 * query has finished when the call returns, and it blocks the event loop until then.
 */
export type Db = Database.Database;

/** Each entry runs once, in order; `schema_migrations` remembers how far a file has come. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE workspaces (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    created_at TEXT NOT NULL
  );
  CREATE TABLE memberships (
    id TEXT PRIMARY KEY,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    can_read INTEGER NOT NULL,
    can_send INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (workspace_id, user_id)
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_expires_at TEXT NOT NULL,
    revoked_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE TABLE email_codes (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at TEXT NOT NULL,
    consumed_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX email_codes_lookup ON email_codes (email, purpose, created_at);
  CREATE TABLE dev_mailbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE TABLE channel_connections (
    id TEXT PRIMARY KEY,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    provider_key TEXT NOT NULL,
    name TEXT NOT NULL,
    status TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    external_ref TEXT,
    settings TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL
  );
  CREATE TABLE max_targets (
    id TEXT PRIMARY KEY,
    channel_id TEXT NOT NULL REFERENCES channel_connections(id) ON DELETE CASCADE,
    target_type TEXT NOT NULL,
    target_ref TEXT NOT NULL,
    title TEXT NOT NULL,
    status TEXT NOT NULL,
    can_collect INTEGER NOT NULL,
    private_channel_note INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE conversations (
    id TEXT PRIMARY KEY,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    provider_key TEXT NOT NULL,
    channel_connection_id TEXT,
    contact_name TEXT NOT NULL,
    contact_external_ref TEXT,
    status TEXT NOT NULL DEFAULT 'OPEN',
    source_context TEXT,
    read_through_seq INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX conversations_workspace ON conversations (workspace_id);
  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    direction TEXT NOT NULL,
    body TEXT NOT NULL,
    delivery_status TEXT NOT NULL,
    provider_message_id TEXT,
    sender_display_name TEXT,
    reply_to_message_id TEXT,
    attachments TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_conversation ON messages (conversation_id, seq);
  CREATE TABLE media_objects (
    id TEXT PRIMARY KEY,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    conversation_id TEXT,
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    status TEXT NOT NULL,
    failure_reason TEXT,
    upload_token_hash TEXT,
    verdict TEXT,
    verdict_reason TEXT,
    ready_at TEXT,
    attached_message_id TEXT,
    data BLOB,
    created_by TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE billing_groups (
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    group_key TEXT NOT NULL,
    display_name TEXT NOT NULL,
    amount_minor INTEGER NOT NULL,
    status TEXT NOT NULL,
    paid_ends_at TEXT,
    trial_ends_at TEXT,
    position INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (workspace_id, group_key)
  );
  CREATE TABLE checkouts (
    id TEXT PRIMARY KEY,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    group_key TEXT NOT NULL,
    amount_minor INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE TABLE meta_consents (
    state_hash TEXT PRIMARY KEY,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE TABLE mobile_devices (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    push_token TEXT NOT NULL,
    app_version TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, push_token)
  );
  `,
  // Unread counts and the first unread message per conversation, for the one-statement list.
  'CREATE INDEX messages_unread ON messages (conversation_id, direction, seq);',
  // What a list row shows is kept on the conversation: its last message, its unread state and
  // its finished JSON. Triggers keep the first two current and clear the JSON of any row whose
  // parts changed; the list fills cleared rows in one statement before reading them all.
  `
  ALTER TABLE conversations ADD COLUMN last_message_seq INTEGER;
  ALTER TABLE conversations ADD COLUMN unread_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE conversations ADD COLUMN first_unread_id TEXT;
  ALTER TABLE conversations ADD COLUMN activity_at TEXT;
  ALTER TABLE conversations ADD COLUMN list_json TEXT;
  UPDATE conversations SET
    last_message_seq = (SELECT MAX(l.seq) FROM messages l WHERE l.conversation_id = conversations.id),
    unread_count = (SELECT COUNT(*) FROM messages u WHERE u.conversation_id = conversations.id
      AND u.direction = 'INBOUND' AND u.seq > conversations.read_through_seq),
    first_unread_id = (SELECT f.id FROM messages f WHERE f.conversation_id = conversations.id
      AND f.direction = 'INBOUND' AND f.seq > conversations.read_through_seq ORDER BY f.seq LIMIT 1);
  -- Holds the rows themselves, so that a list reads one index in order and nothing else.
  CREATE INDEX conversations_activity ON conversations (workspace_id, activity_at DESC, list_json);
  CREATE INDEX conversations_channel ON conversations (channel_connection_id);
  CREATE INDEX conversations_stale ON conversations (workspace_id) WHERE list_json IS NULL;

  CREATE TRIGGER messages_keep_conversation AFTER INSERT ON messages BEGIN
    UPDATE conversations SET
      last_message_seq = NEW.seq,
      unread_count = unread_count + (NEW.direction = 'INBOUND' AND NEW.seq > read_through_seq),
      first_unread_id = CASE
        WHEN first_unread_id IS NULL AND NEW.direction = 'INBOUND' AND NEW.seq > read_through_seq
        THEN NEW.id ELSE first_unread_id END,
      list_json = NULL
    WHERE id = NEW.conversation_id;
  END;
  -- Messages are never removed but with their conversation; should one be, recount.
  CREATE TRIGGER messages_recount_conversation AFTER DELETE ON messages BEGIN
    UPDATE conversations SET
      last_message_seq = (SELECT MAX(l.seq) FROM messages l WHERE l.conversation_id = OLD.conversation_id),
      unread_count = (SELECT COUNT(*) FROM messages u WHERE u.conversation_id = OLD.conversation_id
        AND u.direction = 'INBOUND' AND u.seq > read_through_seq),
      first_unread_id = (SELECT f.id FROM messages f WHERE f.conversation_id = OLD.conversation_id
        AND f.direction = 'INBOUND' AND f.seq > read_through_seq ORDER BY f.seq LIMIT 1),
      list_json = NULL
    WHERE id = OLD.conversation_id;
  END;
  CREATE TRIGGER conversations_keep_unread AFTER UPDATE OF read_through_seq ON conversations
  WHEN NEW.read_through_seq IS NOT OLD.read_through_seq BEGIN
    UPDATE conversations SET
      unread_count = (SELECT COUNT(*) FROM messages u WHERE u.conversation_id = NEW.id
        AND u.direction = 'INBOUND' AND u.seq > NEW.read_through_seq),
      first_unread_id = (SELECT f.id FROM messages f WHERE f.conversation_id = NEW.id
        AND f.direction = 'INBOUND' AND f.seq > NEW.read_through_seq ORDER BY f.seq LIMIT 1),
      list_json = NULL
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER conversations_list_stale AFTER UPDATE OF provider_key, channel_connection_id,
    contact_name, contact_external_ref, status, source_context, created_at, unread_count,
    first_unread_id, last_message_seq ON conversations BEGIN
    UPDATE conversations SET list_json = NULL WHERE id = NEW.id;
  END;
  CREATE TRIGGER channels_list_named AFTER INSERT ON channel_connections BEGIN
    UPDATE conversations SET list_json = NULL WHERE channel_connection_id = NEW.id;
  END;
  CREATE TRIGGER channels_list_renamed AFTER UPDATE OF name ON channel_connections BEGIN
    UPDATE conversations SET list_json = NULL WHERE channel_connection_id = NEW.id;
  END;
  CREATE TRIGGER channels_list_removed AFTER DELETE ON channel_connections BEGIN
    UPDATE conversations SET list_json = NULL WHERE channel_connection_id = OLD.id;
  END;
  `,
  // Idempotency keys of message sends: the first answer, per user and conversation, 24 hours.
  `
  CREATE TABLE idempotent_sends (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    response TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, conversation_id, idempotency_key)
  );
  CREATE INDEX idempotent_sends_created ON idempotent_sends (created_at);
  `,
  // Revisions for conditional and delta answers. A list row gets the workspace clock's next
  // value whenever it is filled again (any change clears it first); a removed conversation leaves
  // a removal at the next value. A message changed in place gets its conversation's next message
  // revision; new messages are told apart by their sequence. The epoch is made anew with the
  // clock, so a store that was emptied and seeded again never answers to an old cursor.
  `
  ALTER TABLE conversations ADD COLUMN list_rev INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE conversations ADD COLUMN message_rev INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE messages ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX conversations_list_rev ON conversations (workspace_id, list_rev);
  CREATE INDEX messages_rev ON messages (conversation_id, rev);
  CREATE TABLE list_clocks (
    workspace_id TEXT PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
    epoch TEXT NOT NULL,
    rev INTEGER NOT NULL
  );
  CREATE TABLE list_removals (
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    epoch TEXT NOT NULL,
    conversation_id TEXT NOT NULL,
    rev INTEGER NOT NULL
  );
  CREATE INDEX list_removals_rev ON list_removals (workspace_id, rev);
  CREATE TRIGGER conversations_list_removal AFTER DELETE ON conversations BEGIN
    UPDATE list_clocks SET rev = rev + 1 WHERE workspace_id = OLD.workspace_id;
    INSERT INTO list_removals (workspace_id, epoch, conversation_id, rev)
      SELECT workspace_id, epoch, OLD.id, rev FROM list_clocks WHERE workspace_id = OLD.workspace_id;
  END;
  CREATE TRIGGER messages_changed AFTER UPDATE OF direction, body, delivery_status,
    provider_message_id, sender_display_name, reply_to_message_id, attachments, created_at
    ON messages BEGIN
    UPDATE conversations SET message_rev = message_rev + 1 WHERE id = NEW.conversation_id;
    UPDATE messages SET rev = (SELECT message_rev FROM conversations WHERE id = NEW.conversation_id)
      WHERE seq = NEW.seq;
  END;
  `,
];

/**
 * Returns a connection that is ready for queries, with the schema up to date. The name :memory:
 * gives a private database that lives as long as the connection, with no folder to create and no
 * journal file. A failure in any step throws to the caller, so a server whose migration fails does
 * not start.
 */
export function openDatabase(file: string): Db {
  // The driver creates a missing database file but not a missing folder, so a first run with the
  // default path would fail without this. With recursive set, an existing folder is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while another connection writes. SQLite keeps recent
  // changes in a -wal file beside the database, so a copy of the main file alone, taken while the
  // server runs, may lack them. An in-memory database cannot use this mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * A version is a position in MIGRATIONS counted from 1, so the order of the list is part of the
 * stored data. New entries belong at the end: one put in the middle would shift the numbers, and a
 * change to an entry already applied never reaches databases that recorded it. Calling this again
 * on a current database changes nothing.
 */
export function migrate(db: Db): void {
  // Has to exist before the version can be read, on a new file too, so it is created outside the
  // numbered migrations.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  // MAX over an empty table still returns one row, holding null, so a new database counts as
  // version 0 and gets every migration.
  const current = row.v ?? 0;
  // A database at version 3 starts with 4 and runs to the end of the list. One that is already at
  // the end, or was written with a longer list, skips the loop and is left as it is.
  for (let version = current + 1; version <= MIGRATIONS.length; version++) {
    // One transaction per version: the schema change and its record are committed together or not
    // at all, as SQLite rolls back CREATE and ALTER as well. If version 4 fails on the way up from
    // 2, version 3 stays applied and the next start resumes at 4. transaction() only wraps the
    // function, hence the call at the end.
    db.transaction(() => {
      // exec runs all statements of an entry, where prepare takes a single one. Their order
      // matters too: the third entry fills the new columns before it creates the triggers that
      // count on from them. With read_through_seq 40 and inbound messages at 38, 41 and 43,
      // unread_count becomes 2 and first_unread_id points to 41; a later inbound message at 44
      // makes the count 3 through the trigger.
      db.exec(MIGRATIONS[version - 1]);
      // The version is the primary key, so recording the same one twice fails and rolls that
      // attempt back. The time comes from the system clock, since this runs before a Ctx with its
      // own clock exists.
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        version,
        new Date().toISOString(),
      );
    })();
  }
}
