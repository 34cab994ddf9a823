// Numbered schema steps, applied at start on either engine and recorded in `schema_migrations`
// with the step itself, in one transaction: a step is applied whole or not at all. On PostgreSQL a
// lock taken first makes instances that start together apply each step once. A number without a
// step (null) is neither applied nor recorded, so a step given that number later still runs.

import type Database from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { POSTGRES_STEPS } from './postgresSchema';
import { SQLITE_STEPS } from './sqliteSchema';
import type { Tables } from './tables';

/** What each step does, as `migrate` prints it, by number from 1; null for a number without a step. */
export const MIGRATION_NAMES: ReadonlyArray<string | null> = [
  'tables du back-office',
  'numéros de changement par compte',
  'ordre des listes et compteurs de tentatives de connexion partagés',
  'console du propriétaire : utilisateurs, sessions, caisses vues, reçus par date',
  'caisses vues : enregistrements en attente',
  'numéro de changement donné sur demande',
  'chiffres par jour et par mois, index de recherche des reçus',
  'reçus sans service rangés dans le service de leur période',
  'recherche rapide des reçus par trigrammes',
  'stock non appliqué : chiffres de stock des caisses mis de côté',
];

export type AppliedMigration = { number: number; name: string };

/** The steps there are, in order. */
export const MIGRATIONS: readonly AppliedMigration[] = MIGRATION_NAMES.flatMap((name, index) => (name === null ? [] : [{ number: index + 1, name }]));

/** The numbers of the steps there are, in order. */
export const MIGRATION_NUMBERS: readonly number[] = MIGRATIONS.map((step) => step.number);

const nowISO = () => new Date().toISOString();

/** Applies the steps not yet applied, up to `upTo` (all by default; fewer for tests of a later step). */
export function migrateSqlite(db: Database.Database, upTo = SQLITE_STEPS.length): AppliedMigration[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (number INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT number FROM schema_migrations').pluck().all() as number[]);
  const done: AppliedMigration[] = [];
  SQLITE_STEPS.forEach((step, index) => {
    const number = index + 1;
    const name = MIGRATION_NAMES[index];
    if (step === null || name === null || applied.has(number) || number > upTo) return;
    db.transaction(() => {
      step(db);
      db.prepare('INSERT INTO schema_migrations (number, name, applied_at) VALUES (?, ?, ?)').run(number, name, nowISO());
    })();
    done.push({ number, name });
  });
  return done;
}

/** Any number, the same in every instance: the lock of schema changes. */
const MIGRATION_LOCK = 7_314_001;

export async function migratePostgres(db: Kysely<Tables>, upTo = POSTGRES_STEPS.length): Promise<AppliedMigration[]> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (number INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(trx);
    const rows = await sql<{ number: number }>`SELECT number FROM schema_migrations`.execute(trx);
    const applied = new Set(rows.rows.map((row) => Number(row.number)));
    const done: AppliedMigration[] = [];
    for (const [index, step] of POSTGRES_STEPS.entries()) {
      const number = index + 1;
      const name = MIGRATION_NAMES[index];
      if (step === null || name === null || applied.has(number) || number > upTo) continue;
      if (typeof step === 'string') await sql.raw(step).execute(trx);
      else await step(trx);
      await sql`INSERT INTO schema_migrations (number, name, applied_at) VALUES (${number}, ${name}, ${nowISO()})`.execute(trx);
      done.push({ number, name });
    }
    return done;
  });
}
