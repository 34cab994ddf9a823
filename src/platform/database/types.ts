// The small seam the local store runs on: expo-sqlite in the app, better-sqlite3 in Node.
export type SqlValue = string | number | null;

export type DbRow = Record<string, unknown>;

export interface DbDriver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: SqlValue[]): void;
  /** Runs one query with bound parameters and returns every row. */
  all(sql: string, params?: SqlValue[]): DbRow[];
  /**
   * Where the database answers faster asynchronously (the web's worker), reads a query ahead: the
   * next `all` of the same text and parameters gets these rows, unless something was written since.
   */
  prefetch?(sql: string, params?: SqlValue[]): Promise<void>;
}

export const DATABASE_NAME = 'tirvano_offline.db';
