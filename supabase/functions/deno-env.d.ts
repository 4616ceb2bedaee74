// Type stubs so that the edge functions type-check with the Node project's compiler; Deno
// brings the real ones.
declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
};

declare module 'npm:postgres@3.4.9' {
  interface Sql {
    unsafe(query: string, params?: readonly unknown[]): Promise<unknown[]>;
  }
  export default function postgres(url: string, options?: Record<string, unknown>): Sql;
}
