import type { ServicesDatabase } from '../services/database';

/**
 * Times every write statement of `db` (prepared from now on), handing the
 * seconds each took to `observe`. Reads are left alone: they are not what
 * a slow disk holds up.
 */
export function timeWrites(db: ServicesDatabase, observe: (seconds: number) => void): void {
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (statement.reader) return statement;
    const run = statement.run.bind(statement);
    statement.run = ((...parameters: unknown[]) => {
      const start = process.hrtime.bigint();
      try {
        return run(...(parameters as []));
      } finally {
        observe(Number(process.hrtime.bigint() - start) / 1e9);
      }
    }) as typeof statement.run;
    return statement;
  }) as typeof db.prepare;
}
