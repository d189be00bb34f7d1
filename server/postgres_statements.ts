import type pg from "pg";

export type Queryable = pg.Pool | pg.PoolClient;

/** A statement with the types of its bound values and of its row; prepared once per connection, by name. */
export interface Statement<P extends unknown[], R> {
  readonly name: string;
  readonly text: string;
  readonly types?: (values: P) => R;
}

export const statement = <P extends unknown[], R = Record<string, never>>(
  name: string,
  text: string,
): Statement<P, R> => ({ name: `calyra_${name}`, text });

export async function rowsOf<P extends unknown[], R>(
  db: Queryable,
  s: Statement<P, R>,
  ...values: P
): Promise<R[]> {
  const result = await db.query<R & pg.QueryResultRow>({ name: s.name, text: s.text, values });
  return result.rows;
}

export async function rowOf<P extends unknown[], R>(
  db: Queryable,
  s: Statement<P, R>,
  ...values: P
): Promise<R | undefined> {
  return (await rowsOf(db, s, ...values))[0];
}
