import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { contentKeys, ecdhSecret, HEADER_BYTES } from '../host/web/push/aes128gcm';
import { base64UrlDecode, base64UrlEncode, utf8Decode } from '../platform/codecs';

/*
 * A stand-in for a browser vendor's push service, on loopback: it checks each message's VAPID
 * token (RFC 8292) against the key the subscription was made with and decrypts the body
 * (RFC 8291) with the subscription's own private key, as a browser would.
 */

/** A subscription as `PushSubscription.toJSON()` gives it. */
export interface TestSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface Delivery {
  readonly endpoint: string;
  readonly receivedAt: number;
  readonly text: string;
  readonly ttl: number;
  readonly urgency: string | null;
}

export interface Rejection {
  readonly endpoint: string;
  readonly status: number;
  readonly reason: string;
}

interface Receiver {
  readonly serverKey: string;
  readonly privateKey: CryptoKey;
  readonly publicKey: Uint8Array;
  readonly auth: Uint8Array;
  gone: boolean;
  /** Statuses to answer before accepting again (a busy or failing service). */
  readonly scripted: number[];
}

const MAX_BODY = 4096;

/** Decrypts one aes128gcm body with the receiving side's keys. */
export async function decryptPushMessage(
  body: Uint8Array,
  receiverPrivate: CryptoKey,
  receiverPublic: Uint8Array,
  auth: Uint8Array,
): Promise<Uint8Array> {
  if (body.length <= HEADER_BYTES || body[20] !== 65) throw new Error('Bad aes128gcm header');
  const salt = body.slice(0, 16);
  const senderPublic = body.slice(21, HEADER_BYTES);
  const secret = await ecdhSecret(receiverPrivate, senderPublic);
  const { key, nonce } = await contentKeys(secret, auth, receiverPublic, senderPublic, salt);
  const record = new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, body.slice(HEADER_BYTES)),
  );
  let end = record.length - 1;
  while (end >= 0 && record[end] === 0) end--;
  if (record[end] !== 2) throw new Error('Not a single last record');
  return record.slice(0, end);
}

async function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

class Refused extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

async function verifyVapid(header: string | undefined, receiver: Receiver, origin: string) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), ?k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Refused(401, 'no VAPID authorization');
  const [token = '', key = ''] = [match[1], match[2]];
  if (key !== receiver.serverKey) throw new Refused(403, 'not the subscription’s server key');
  const [head = '', claims = '', signature = ''] = token.split('.');
  const verifier = await crypto.subtle.importKey(
    'raw',
    base64UrlDecode(key) as Uint8Array<ArrayBuffer>,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  const signed = new TextEncoder().encode(`${head}.${claims}`);
  const valid = await crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    verifier,
    base64UrlDecode(signature) as Uint8Array<ArrayBuffer>,
    signed,
  );
  if (!valid) throw new Refused(403, 'bad VAPID signature');
  const jose = JSON.parse(utf8Decode(base64UrlDecode(head))) as Record<string, unknown>;
  const body = JSON.parse(utf8Decode(base64UrlDecode(claims))) as Record<string, unknown>;
  const nowSeconds = Date.now() / 1000;
  if (jose['alg'] !== 'ES256') throw new Refused(403, 'not ES256');
  if (body['aud'] !== origin) throw new Refused(403, 'wrong audience');
  const exp = body['exp'];
  if (typeof exp !== 'number' || exp <= nowSeconds || exp > nowSeconds + 86_400) {
    throw new Refused(403, 'expiry out of range');
  }
  const sub = body['sub'];
  if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) {
    throw new Refused(403, 'no contact subject');
  }
}

export class StandInPushService {
  readonly deliveries: Delivery[] = [];
  readonly rejections: Rejection[] = [];
  private readonly receivers = new Map<string, Receiver>();
  private waiters: (() => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<StandInPushService> {
    let service: StandInPushService | null = null;
    const server = createServer((request, response) => {
      void service?.answer(request).then(
        (status) => response.writeHead(status).end(),
        () => response.writeHead(500).end(),
      );
    });
    const address = await new Promise<AddressInfo>((resolve) => {
      server.listen(0, '127.0.0.1', () => {
        resolve(server.address() as AddressInfo);
      });
    });
    service = new StandInPushService(server, `http://127.0.0.1:${address.port}`);
    return service;
  }

  /** A new subscription bound to the application server key `serverKey` (base64url). */
  async subscribe(serverKey: string): Promise<TestSubscription> {
    const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
      'deriveBits',
    ]);
    const publicKey = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
    const auth = crypto.getRandomValues(new Uint8Array(16));
    const id = base64UrlEncode(crypto.getRandomValues(new Uint8Array(18)));
    this.receivers.set(id, {
      serverKey,
      privateKey: pair.privateKey,
      publicKey,
      auth,
      gone: false,
      scripted: [],
    });
    return {
      endpoint: `${this.origin}/push/${id}`,
      keys: { p256dh: base64UrlEncode(publicKey), auth: base64UrlEncode(auth) },
    };
  }

  /** The user unsubscribed: from now on the service answers 410 Gone. */
  unsubscribe(endpoint: string): void {
    const receiver = this.receivers.get(this.idOf(endpoint));
    if (receiver) receiver.gone = true;
  }

  /** The next messages to `endpoint` are answered with these statuses, one each. */
  answerNext(endpoint: string, ...statuses: number[]): void {
    this.receivers.get(this.idOf(endpoint))?.scripted.push(...statuses);
  }

  /** What a browser holding the subscription would read from `body`. */
  async open(endpoint: string, body: Uint8Array): Promise<string> {
    const receiver = this.receivers.get(this.idOf(endpoint));
    if (!receiver) throw new Error('No such subscription');
    return utf8Decode(
      await decryptPushMessage(body, receiver.privateKey, receiver.publicKey, receiver.auth),
    );
  }

  /** Resolves once `condition` holds, re-checked after every message. */
  async until(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => {
      this.server.close(() => {
        resolve();
      });
    });
  }

  private idOf(endpoint: string): string {
    return endpoint.slice(`${this.origin}/push/`.length);
  }

  private async answer(request: IncomingMessage): Promise<number> {
    const endpoint = `${this.origin}${request.url ?? ''}`;
    try {
      const status = await this.receive(request, endpoint);
      return status;
    } catch (error) {
      const status = error instanceof Refused ? error.status : 400;
      this.rejections.push({ endpoint, status, reason: (error as Error).message });
      return status;
    } finally {
      const waiters = this.waiters;
      this.waiters = [];
      for (const wake of waiters) wake();
    }
  }

  private async receive(request: IncomingMessage, endpoint: string): Promise<number> {
    const receiver = request.url?.startsWith('/push/')
      ? this.receivers.get(this.idOf(endpoint))
      : undefined;
    if (request.method !== 'POST' || !receiver) throw new Refused(404, 'no such subscription');
    if (receiver.gone) throw new Refused(410, 'unsubscribed');
    const scripted = receiver.scripted.shift();
    if (scripted !== undefined) throw new Refused(scripted, 'scripted answer');
    await verifyVapid(request.headers.authorization, receiver, this.origin);
    const ttl = Number(request.headers['ttl']);
    if (!Number.isInteger(ttl) || ttl < 0) throw new Refused(400, 'no TTL');
    if (request.headers['content-encoding'] !== 'aes128gcm')
      throw new Refused(415, 'not aes128gcm');
    const body = await readBody(request, MAX_BODY);
    if (!body) throw new Refused(413, 'body too large');
    const plain = await decryptPushMessage(
      body,
      receiver.privateKey,
      receiver.publicKey,
      receiver.auth,
    );
    const urgency = request.headers['urgency'];
    this.deliveries.push({
      endpoint,
      receivedAt: Date.now(),
      text: utf8Decode(plain),
      ttl,
      urgency: typeof urgency === 'string' ? urgency : null,
    });
    return 201;
  }
}
