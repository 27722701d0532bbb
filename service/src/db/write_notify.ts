// Every table of the service tells the instances listening on PostgreSQL that it was written:
// a statement-level trigger notifies WRITES_CHANNEL, and PostgreSQL sends a transaction's
// notifications when, and only if, it commits (several of one transaction arrive as one). So
// every write, whichever code or instance makes it, the simulator's and the housekeeping's
// included, moves the write version of every instance (db/write_listener.ts). Tables added
// later get their trigger on the next start; the live channel's own table is left out.

import { prepared, type Db } from './query';

export const WRITES_CHANNEL = 'tivora_writes';

const NOTIFY_FUNCTION = `
  CREATE OR REPLACE FUNCTION tivora_notify_write() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('${WRITES_CHANNEL}', '');
    RETURN NULL;
  END $$`;

/** Only tables still without it get the trigger: creating one locks its table against writes. */
const TRIGGERS = `
  DO $$
  DECLARE t record;
  BEGIN
    FOR t IN SELECT c.oid, c.relname FROM pg_class c
        WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
          AND c.relname NOT IN ('schema_version', 'socket_io_attachments')
          AND NOT EXISTS (SELECT 1 FROM pg_trigger g
            WHERE g.tgrelid = c.oid AND g.tgname = 'tivora_write_notify')
    LOOP
      EXECUTE format('CREATE TRIGGER tivora_write_notify
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I
        FOR EACH STATEMENT EXECUTE FUNCTION tivora_notify_write()', t.relname);
    END LOOP;
  END $$`;

/** Puts the notifying trigger on every table of the schema that lacks it (PostgreSQL only). */
export async function ensureWriteNotify(trx: Db): Promise<void> {
  await prepared(trx, NOTIFY_FUNCTION).run();
  await prepared(trx, TRIGGERS).run();
}
