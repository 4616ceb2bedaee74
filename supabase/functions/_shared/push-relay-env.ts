import { sameText } from './http.ts';

/** A setting the function cannot run without. */
export function required(env: (name: string) => string | undefined, name: string): string {
  const value = env(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/** The scheduled call must carry the sender's secret. */
export function senderAuthorized(request: Request, secret: string): boolean {
  return sameText(request.headers.get('x-sender-secret') ?? '', secret);
}
