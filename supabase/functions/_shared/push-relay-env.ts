import { sameText } from './http.ts';
import type { SqlClient } from './sql-client.ts';

/** A setting the function cannot run without. */
export function required(env: (name: string) => string | undefined, name: string): string {
  const value = env(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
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

/** The scheduled call must carry the sender's secret. */
export function senderAuthorized(request: Request, secret: string): boolean {
  return sameText(request.headers.get('x-sender-secret') ?? '', secret);
}
