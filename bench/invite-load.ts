// The client side of the invitation benchmark, run as its own process: store/read pairs with
// a fixed number in flight, each read checked against what was stored; or, as the yardstick,
// the same number of plain requests for a static file.
import { randomBytes } from 'node:crypto';

const [origin = '', key = '', pairsText = '0', mode = 'invite'] = process.argv.slice(2);
const pairs = Number(pairsText);
const IN_FLIGHT = 32;
const endpoint = `${origin}/functions/v1/ondaro-invite`;

async function call(body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: key },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

async function pair(): Promise<boolean> {
  const ciphertext = randomBytes(1500).toString('base64url');
  const { code } = await call({ action: 'store', ciphertext });
  const read = await call({ action: 'read', code });
  return read['ciphertext'] === ciphertext;
}

async function staticPair(): Promise<boolean> {
  for (let i = 0; i < 2; i++) {
    const response = await fetch(`${origin}/index.html`);
    await response.arrayBuffer();
    if (!response.ok) return false;
  }
  return true;
}

let next = 0;
let wrong = 0;
const work = mode === 'static' ? staticPair : pair;
const start = performance.now();
await Promise.all(
  Array.from({ length: IN_FLIGHT }, async () => {
    while (next < pairs) {
      next += 1;
      if (!(await work())) wrong += 1;
    }
  }),
);
const seconds = (performance.now() - start) / 1000;
process.stdout.write(JSON.stringify({ seconds, wrong }));
