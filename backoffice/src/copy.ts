// Moves a shop from its SQLite file to an empty PostgreSQL database: a snapshot of the file (the
// file itself is not touched), both brought to the latest schema, then every table copied in one
// transaction. Rows keep their ids and change numbers and the database keeps its id, so the tills'
// pull cursors stay good. A target that holds data is refused; a failure leaves it as it was.

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migratePostgres, migrateSqlite } from './storage/migrate';
import { SQLITE_FILE, isPostgresUrl, redactedUrl } from './storage/storage';
import type { Tables } from './storage/tables';

export class CopyError extends Error {}

export type CopySummary = { tables: number; rows: number; seconds: number };

/** Tables the target's migrations own, never copied. */
const OWN_TABLES = new Set(['schema_migrations']);
/** SQLite's own text index of the receipts and its tables: PostgreSQL indexes the copied texts itself. */
const SQLITE_ONLY = /^receipt_search(_|$)/;
/** Rows the target may hold before the copy (a start writes its database id): the source's win. */
const REPLACED_TABLES = new Set(['meta']);
/** Copied first, for the references to them. */
const FIRST_TABLES = ['meta', 'accounts'];
const rank = (table: string) => (FIRST_TABLES.includes(table) ? FIRST_TABLES.indexOf(table) : FIRST_TABLES.length);
const PARAMETERS_PER_STATEMENT = 30_000;
const PROGRESS_EVERY_ROWS = 20_000;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

const fmt = (n: number) => n.toLocaleString('fr-FR');

function sqliteColumns(db: Database.Database, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>).map((c) => c.name);
}

export async function copySqliteToPostgres(options: { dataDir: string; targetUrl: string; progress?: (line: string) => void }): Promise<CopySummary> {
  const { dataDir, targetUrl } = options;
  const progress = options.progress ?? (() => {});
  const started = performance.now();
  if (!isPostgresUrl(targetUrl)) throw new CopyError('La cible doit être une adresse PostgreSQL : --to postgres://utilisateur@serveur/base');
  const file = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(file)) throw new CopyError(`Aucune base SQLite à copier : ${file} est introuvable.`);

  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-copy-'));
  const snapshotFile = path.join(workDir, SQLITE_FILE);
  const pool = new pg.Pool({ connectionString: targetUrl, max: 1 });
  const target = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  let source: Database.Database | null = null;
  try {
    progress(`Copie de ${file} vers ${redactedUrl(targetUrl)}`);
    const original = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await original.backup(snapshotFile);
    } finally {
      original.close();
    }
    source = new Database(snapshotFile);
    const sourceSteps = migrateSqlite(source);
    if (sourceSteps.length) progress(`Instantané de la base SQLite mis à jour : ${sourceSteps.length} étape(s) du schéma.`);
    const targetSteps = await migratePostgres(target).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      throw new CopyError(`Base PostgreSQL injoignable ou refusée (${redactedUrl(targetUrl)}) : ${reason}`);
    });
    progress(`Schéma de la base cible : ${targetSteps.length ? `${targetSteps.length} étape(s) appliquée(s)` : 'à jour'}.`);

    const summary = await copyTables(source, pool, progress);
    const seconds = (performance.now() - started) / 1000;
    progress(`Copie terminée : ${fmt(summary.rows)} ligne(s) dans ${summary.tables} table(s), en ${seconds.toFixed(1)} s.`);
    return { ...summary, seconds };
  } finally {
    source?.close();
    await target.destroy();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

type TargetColumn = { table: string; column: string; serial: boolean };

async function copyTables(source: Database.Database, pool: pg.Pool, progress: (line: string) => void): Promise<{ tables: number; rows: number }> {
  const client = await pool.connect();
  try {
    const columns = (
      await client.query<{ table_name: string; column_name: string; serial: boolean }>(
        `SELECT table_name, column_name, (is_identity = 'YES' OR column_default LIKE 'nextval(%') AS serial
         FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
      )
    ).rows.map((r): TargetColumn => ({ table: r.table_name, column: r.column_name, serial: r.serial }));
    const targetTables = new Set(columns.map((c) => c.table));
    const sourceTables = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]).filter(
      (name) => !OWN_TABLES.has(name) && !SQLITE_ONLY.test(name),
    );
    for (const name of sourceTables.filter((t) => !targetTables.has(t))) progress(`Table ignorée, absente de PostgreSQL : ${name}`);
    const tables = sourceTables
      .filter((t) => targetTables.has(t))
      .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

    await client.query('BEGIN');
    try {
      // Nobody writes to the target while it is filled; the emptiness seen here holds to the commit.
      await client.query(`LOCK TABLE ${tables.map(quote).join(', ')} IN ACCESS EXCLUSIVE MODE`);
      for (const table of tables) {
        if (REPLACED_TABLES.has(table)) continue;
        const held = await client.query(`SELECT 1 FROM ${quote(table)} LIMIT 1`);
        if (held.rowCount) throw new CopyError(`La base cible contient déjà des données (table ${table}) : copie refusée. Indiquez une base vide.`);
      }
      let rows = 0;
      for (const table of tables) {
        const wanted = new Set(columns.filter((c) => c.table === table).map((c) => c.column));
        const names = sqliteColumns(source, table).filter((c) => wanted.has(c));
        rows += await copyTable(source, client, table, names, progress).catch((error: unknown) => {
          if (error instanceof CopyError) throw error;
          const reason = error instanceof Error ? error.message : String(error);
          throw new CopyError(`Table ${table} : la base cible a refusé une ligne (${reason}) ; rien n'est copié.`);
        });
      }
      await moveSequences(client, columns.filter((c) => c.serial && tables.includes(c.table)));
      await client.query('COMMIT');
      // Statistics of the moved rows at once, for the planner (the search's text index among them).
      await client.query(`ANALYZE ${tables.map(quote).join(', ')}`);
      return { tables: tables.length, rows };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    }
  } finally {
    client.release();
  }
}

/** Copies one table in batches, its triggers off (rows keep the change numbers they had). */
async function copyTable(source: Database.Database, client: pg.PoolClient, table: string, names: string[], progress: (line: string) => void): Promise<number> {
  const total = source.prepare(`SELECT COUNT(*) FROM ${quote(table)}`).pluck().get() as number;
  const batchSize = Math.max(1, Math.min(1000, Math.floor(PARAMETERS_PER_STATEMENT / Math.max(1, names.length))));
  const columnList = names.map(quote).join(', ');
  const upsert = REPLACED_TABLES.has(table) ? await conflictClause(client, table, names) : '';
  // Inside the transaction: no other session ever sees the triggers off.
  await client.query(`ALTER TABLE ${quote(table)} DISABLE TRIGGER USER`);
  let copied = 0;
  let reported = 0;
  let batch: unknown[][] = [];
  const flush = async () => {
    if (!batch.length) return;
    const values = batch.map((row, r) => `(${row.map((_, c) => `$${r * names.length + c + 1}`).join(', ')})`).join(', ');
    await client.query(`INSERT INTO ${quote(table)} (${columnList}) VALUES ${values}${upsert}`, batch.flat());
    copied += batch.length;
    batch = [];
    if (copied - reported >= PROGRESS_EVERY_ROWS && copied < total) {
      reported = copied;
      progress(`  ${table} : ${fmt(copied)} / ${fmt(total)}`);
    }
  };
  if (names.length) {
    const statement = source.prepare(`SELECT ${columnList} FROM ${quote(table)}`).raw(true);
    for (const row of statement.iterate() as Iterable<unknown[]>) {
      batch.push(row);
      if (batch.length >= batchSize) await flush();
    }
    await flush();
  }
  await client.query(`ALTER TABLE ${quote(table)} ENABLE TRIGGER USER`);
  const landed = Number((await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`)).rows[0].n);
  if (landed < copied) throw new CopyError(`Table ${table} : ${fmt(landed)} ligne(s) arrivée(s) sur ${fmt(copied)} envoyée(s) ; rien n'est copié.`);
  progress(`  ${table} : ${fmt(copied)} ligne(s)`);
  return copied;
}

/** ON CONFLICT of the table's primary key, the copied row replacing the one there. */
async function conflictClause(client: pg.PoolClient, table: string, names: string[]): Promise<string> {
  const keys = (
    await client.query<{ column_name: string }>(
      `SELECT k.column_name FROM information_schema.table_constraints t
       JOIN information_schema.key_column_usage k ON k.constraint_name = t.constraint_name AND k.table_schema = t.table_schema
       WHERE t.table_schema = current_schema() AND t.table_name = $1 AND t.constraint_type = 'PRIMARY KEY'`,
      [table],
    )
  ).rows.map((r) => r.column_name);
  const others = names.filter((n) => !keys.includes(n));
  if (!keys.length) return '';
  return ` ON CONFLICT (${keys.map(quote).join(', ')}) ${others.length ? `DO UPDATE SET ${others.map((n) => `${quote(n)} = EXCLUDED.${quote(n)}`).join(', ')}` : 'DO NOTHING'}`;
}

/** Generated ids go on after the copied ones. */
async function moveSequences(client: pg.PoolClient, serials: TargetColumn[]): Promise<void> {
  for (const { table, column } of serials) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), m) FROM (SELECT MAX(${quote(column)}) AS m FROM ${quote(table)}) AS t WHERE m IS NOT NULL`,
      [quote(table), column],
    );
  }
}

/** `copy --to <url>`: the copy with its progress on the standard output. */
export async function copyCommand(dataDir: string, to: string | undefined): Promise<void> {
  if (!to) throw new CopyError('Indiquez la base PostgreSQL cible : copy --to postgres://utilisateur@serveur/base');
  await copySqliteToPostgres({ dataDir, targetUrl: to, progress: (line) => console.log(line) });
}
