import type { Database, Queryable, Row, Statement } from '../../local-backend/src/db';
import {
  createTestDatabase,
  testEngines,
  type TestDatabase,
  type TestDatabaseOptions,
} from '../../local-backend/src/testDatabase';

type Options = Omit<TestDatabaseOptions, 'engine'>;
type Tests = (db: Database) => void;

/**
 * Declares the tests once per engine of `testEngines()`, each time against a fresh migrated (by
 * default seeded) database of its own, made before the tests and dropped after them. `title`
 * takes the engine's name at `%s`.
 */
export function describeOnEachEngine(title: string, tests: Tests): void;
export function describeOnEachEngine(title: string, options: Options, tests: Tests): void;
export function describeOnEachEngine(
  title: string,
  optionsOrTests: Options | Tests,
  maybeTests?: Tests,
): void {
  const options = typeof optionsOrTests === 'function' ? {} : optionsOrTests;
  const tests = typeof optionsOrTests === 'function' ? optionsOrTests : maybeTests;
  if (!tests) throw new Error(`describeOnEachEngine("${title}") has no tests to declare`);
  // A fresh database per file, on a machine that runs every test file at once.
  jest.setTimeout(30_000);

  describe.each(testEngines())(title, (engine) => {
    let t: TestDatabase | undefined;
    beforeAll(async () => {
      t = await createTestDatabase({ ...options, engine });
    }, 120_000);
    afterAll(() => t?.drop(), 60_000);

    // The database exists only once the hooks have run; the tests are declared before that.
    const current = (): Database => {
      if (!t) throw new Error(`the ${engine} test database is not ready`);
      return t.db;
    };
    tests({
      get kind() {
        return current().kind;
      },
      query: <R extends Row = Row>(sql: string, params?: unknown[]) =>
        current().query<R>(sql, params),
      exec: (sql: string) => current().exec(sql),
      transaction: <T>(fn: (tx: Queryable) => Promise<T>) => current().transaction(fn),
      batch: (statements: Statement[]) => current().batch(statements),
      close: () => current().close(),
    });
  });
}
