// Type stubs so that the edge functions type-check with the Node project's compiler; Deno
// brings the real ones.
declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
};
