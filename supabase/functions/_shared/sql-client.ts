/** The one call the Postgres stores need from a driver (PGlite, postgres.js). */
export interface SqlClient {
  query(text: string, params: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}

/** postgres.js's one call, in the shape the stores take. */
export function sqlClient(sql: {
  unsafe(query: string, params?: readonly unknown[]): Promise<unknown[]>;
}): SqlClient {
  return {
    query: async (text, params) => ({
      rows: (await sql.unsafe(text, params)) as Record<string, unknown>[],
    }),
  };
}
