// The shapes a statement and its answer take, shared by the database layer and the PGlite batch
// runner (which the database layer uses, so neither imports the other for them).

export type Row = Record<string, unknown>;

export interface QueryResult<R extends Row = Row> {
  rows: R[];
  /** Rows written by INSERT, UPDATE or DELETE. */
  affectedRows: number;
}

export interface Statement {
  sql: string;
  params: unknown[];
}
