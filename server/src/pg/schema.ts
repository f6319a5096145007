// The PostgreSQL schema, one entry per version. Text keys use the "C" collation so ids sort by their UTF-8
// bytes, the order the embedded engine and the protocol use. Times are milliseconds in bigint columns.
/** Every account's usage counted afresh from its documents and files. */
export const COUNT_USAGE = `INSERT INTO account_usage (owner, bytes)
  SELECT owner, sum(b) FROM (
    SELECT owner, octet_length(collection) + 1 + octet_length(id) + octet_length(data) AS b
    FROM documents WHERE owner <> ''
    UNION ALL
    SELECT split_part(path, '/', 2), size FROM files WHERE split_part(path, '/', 1) = 'users'
  ) AS stored GROUP BY owner
  ON CONFLICT (owner) DO UPDATE SET bytes = excluded.bytes`;

/**
 * The order matters: the second entry fills account_usage from the documents and files tables the
 * first creates. order_keys_sorted lists key, then id, matching the ascending ordered query.
 * Deleting an account cascades to its sessions, and through them to used refresh hashes, but
 * auth_google_flows.uid has no such reference. In rate_reserve the advisory lock lasts until the
 * transaction ends, so two callers cannot both take the last slot. With lim 3, win 60,000 and hits
 * at 10,000, 20,000 and 30,000, a call at 50,000 waits 10,000 + 60,000 - 50,000 = 20,000 ms.
 */
export const MIGRATIONS: string[] = [
  `CREATE TABLE documents (
     collection  text COLLATE "C" NOT NULL,
     id          text COLLATE "C" NOT NULL,
     owner       text NOT NULL,
     data        text NOT NULL,
     create_time bigint NOT NULL,
     update_time bigint NOT NULL,
     version     integer NOT NULL,
     PRIMARY KEY (collection, id)
   );
   CREATE INDEX documents_owner ON documents (owner);
   CREATE SEQUENCE document_changes;
   CREATE TABLE applied_batches (
     owner       text NOT NULL,
     batch_id    text NOT NULL,
     commit_time bigint NOT NULL,
     PRIMARY KEY (owner, batch_id)
   );
   CREATE INDEX applied_batches_time ON applied_batches (commit_time);
   -- Sort keys of the fields queries order by (bytea compares bytes, as the keys are made to be compared).
   CREATE TABLE order_fields (
     collection text COLLATE "C" NOT NULL,
     field      text NOT NULL,
     PRIMARY KEY (collection, field)
   );
   CREATE TABLE order_keys (
     collection text COLLATE "C" NOT NULL,
     field      text NOT NULL,
     id         text COLLATE "C" NOT NULL,
     key        bytea NOT NULL,
     PRIMARY KEY (collection, field, id)
   );
   CREATE INDEX order_keys_sorted ON order_keys (collection, field, key, id);

   CREATE TABLE accounts (
     uid text PRIMARY KEY,
     email text UNIQUE,
     display_name text,
     photo_url text,
     password_hash text,
     email_verified boolean NOT NULL DEFAULT false,
     created_at bigint NOT NULL,
     updated_at bigint NOT NULL
   );
   CREATE TABLE auth_sessions (
     id text PRIMARY KEY,
     uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     refresh_hash text NOT NULL,
     created_at bigint NOT NULL,
     last_used_at bigint NOT NULL,
     expires_at bigint NOT NULL,
     revoked_at bigint
   );
   CREATE INDEX auth_sessions_uid ON auth_sessions (uid);
   CREATE TABLE auth_used_refresh (
     hash text PRIMARY KEY,
     session_id text NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
     used_at bigint NOT NULL,
     next_hash text,
     sealed_answer text
   );
   CREATE TABLE auth_reset_tokens (
     hash text PRIMARY KEY,
     uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     created_at bigint NOT NULL,
     expires_at bigint NOT NULL,
     used_at bigint
   );
   CREATE TABLE auth_known_addresses (
     uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     address_hash text NOT NULL,
     last_seen bigint NOT NULL,
     PRIMARY KEY (uid, address_hash)
   );
   CREATE TABLE auth_identities (
     provider text NOT NULL,
     subject text NOT NULL,
     uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     created_at bigint NOT NULL,
     PRIMARY KEY (provider, subject)
   );
   CREATE TABLE auth_google_flows (
     state text PRIMARY KEY,
     secret_hash text NOT NULL,
     nonce text NOT NULL,
     code_verifier text NOT NULL,
     mode text NOT NULL,
     page_origin text NOT NULL,
     return_path text NOT NULL,
     created_at bigint NOT NULL,
     expires_at bigint NOT NULL,
     status text NOT NULL,
     code_hash text,
     uid text,
     is_new_user boolean NOT NULL DEFAULT false,
     error_code text
   );

   CREATE TABLE site_messages (
     id bigserial PRIMARY KEY,
     kind text NOT NULL,
     idempotency_key text NOT NULL,
     payload text NOT NULL,
     address text NOT NULL,
     answer text NOT NULL,
     created_at bigint NOT NULL,
     UNIQUE (kind, idempotency_key)
   );

   CREATE TABLE rate_hits (
     id bigserial PRIMARY KEY,
     key text NOT NULL,
     at bigint NOT NULL
   );
   CREATE INDEX rate_hits_key_at ON rate_hits (key, at);
   -- Takes a slot atomically across instances: the key's lock, then count and insert, in one call.
   -- Answers the new hit's id, or the milliseconds to wait when the key is at its limit.
   CREATE FUNCTION rate_reserve(k text, t bigint, win bigint, lim integer, OUT hit_id bigint, OUT wait_ms bigint)
   LANGUAGE plpgsql AS $$
   DECLARE
     n integer;
     oldest bigint;
   BEGIN
     PERFORM pg_advisory_xact_lock(hashtextextended('rate' || chr(10) || k, 0));
     DELETE FROM rate_hits WHERE key = k AND at <= t - win;
     SELECT count(*), min(at) INTO n, oldest
       FROM (SELECT at FROM rate_hits WHERE key = k ORDER BY at DESC LIMIT lim) AS newest;
     IF n >= lim THEN
       wait_ms := oldest + win - t;
       RETURN;
     END IF;
     INSERT INTO rate_hits (key, at) VALUES (k, t) RETURNING id INTO hit_id;
   END $$;
   CREATE TABLE rate_windows (
     key text PRIMARY KEY,
     count integer NOT NULL,
     window_start bigint NOT NULL
   );

   CREATE TABLE files (
     path text PRIMARY KEY,
     content_type text NOT NULL,
     size bigint NOT NULL,
     updated bigint NOT NULL,
     token text NOT NULL,
     body bytea NOT NULL
   );

   CREATE TABLE server_keys (
     name text PRIMARY KEY,
     value text NOT NULL
   );`,
  // Bytes each account stores (documents and files), and named marks an account's long operations claim.
  `CREATE TABLE account_usage (
     owner text PRIMARY KEY,
     bytes bigint NOT NULL
   );
   ${COUNT_USAGE};
   CREATE TABLE account_marks (
     owner text NOT NULL,
     name text NOT NULL,
     until bigint NOT NULL,
     PRIMARY KEY (owner, name)
   );`,
];
