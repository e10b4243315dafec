// The driver ships without type declarations and none are installed, so the part of its
// interface that the local stack uses is declared here.
declare module "better-sqlite3" {
  namespace BetterSqlite3 {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    interface Statement<Params extends unknown[] = unknown[], Row = unknown> {
      run(...params: Params): RunResult;
      get(...params: Params): Row | undefined;
      all(...params: Params): Row[];
      // True when the statement writes nothing.
      readonly readonly: boolean;
    }

    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }

    interface Database {
      readonly open: boolean;
      // The file it was opened on, as given.
      readonly name: string;
      prepare<Params extends unknown[] = unknown[], Row = unknown>(
        sql: string,
      ): Statement<Params, Row>;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      transaction<F extends (...args: any[]) => unknown>(fn: F): F;
      close(): this;
    }
  }

  const BetterSqlite3: {
    new (filename: string, options?: BetterSqlite3.Options): BetterSqlite3.Database;
    // The error of a failed statement; `code` is SQLite's name for it ("SQLITE_FULL").
    SqliteError: new (message: string, code: string) => Error & { code: string };
  };

  export = BetterSqlite3;
}
