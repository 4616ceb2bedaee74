/** The one call the Postgres stores need from a driver (PGlite, postgres.js). */
export interface SqlClient {
  query(text: string, params: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}
