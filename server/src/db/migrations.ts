// Each entry moves the schema one version up; the database's user_version counts the entries applied.
export const migrations: string[] = [
  `
  CREATE TABLE users (
    name TEXT PRIMARY KEY,
    img_url TEXT NOT NULL,
    ip TEXT NOT NULL,
    seen_ip TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE dialogs (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    uuid TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    img_url TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (name, uuid)
  ) STRICT;

  CREATE TABLE translated_answers (
    uuid TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE bans (
    ip TEXT PRIMARY KEY,
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    img_url TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    content TEXT NOT NULL,
    seen_ip TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;

  CREATE TABLE content_lists (
    list TEXT PRIMARY KEY,
    items TEXT NOT NULL,
    loaded_at TEXT NOT NULL
  ) STRICT;
  `,
];
