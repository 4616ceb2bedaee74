// What the update service's tests share: a service over a memory folder and a scripted host,
// releases and their rows, and a backend scripted through the real HTTP client.
import { localConfig, type AppConfig } from '../config/app-config';
import { AppRelease } from '../models/app-release';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import { AppUpdateService, packageUrl, type UpdateState } from '../services/app-update-service';
import { NativeBridge } from '../services/native-bridge';
import { answer, FakeHost } from './fake-host';
import { MemorySupportFolder } from './memory-support-folder';

export const ORIGIN = 'http://127.0.0.1:8080';
export const local = localConfig(ORIGIN);

export interface Setup {
  readonly service: AppUpdateService;
  readonly host: FakeHost;
  readonly folder: MemorySupportFolder;
  /** Every state the service announced, repeats of one state left out. */
  readonly states: UpdateState[];
  readonly notifications: () => number;
}

export function setUp(
  http: HttpClient,
  options: { config?: AppConfig; build?: string; sdk?: number; folder?: MemorySupportFolder } = {},
): Setup {
  const host = new FakeHost().on('androidSdk', answer(options.sdk ?? 30));
  const folder = options.folder ?? new MemorySupportFolder();
  const service = new AppUpdateService(new NativeBridge(host.channel()), {
    http,
    supportFolder: folder,
    packageInfo: { version: '1.0.0', buildNumber: options.build ?? '10' },
    config: options.config ?? local,
  });
  const states: UpdateState[] = [];
  let count = 0;
  service.addListener(() => {
    count += 1;
    if (states.at(-1) !== service.state) states.push(service.state);
  });
  return { service, host, folder, states, notifications: () => count };
}

/** Compared as buffers: an element-wise comparison of large arrays takes seconds. */
export function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  return a !== null && Buffer.compare(a, b) === 0;
}

export function diagnostics(host: FakeHost): unknown[] {
  return host.callsTo('recordDiagnostic').map((args) => (args as { code: string }).code);
}

/** A backend that answers with what `respond` gives, through the real HTTP client. */
export function scripted(respond: (url: URL, init?: RequestInit) => Response | Promise<Response>) {
  return new FetchHttpClient({
    fetch: async (input, init) =>
      respond(new URL(input instanceof Request ? input.url : input), init),
  });
}

export function release(fields: Partial<AppRelease> = {}): AppRelease {
  const versionName = fields.versionName ?? '1.4.0';
  const buildNumber = fields.buildNumber ?? 42;
  return new AppRelease({
    versionName,
    buildNumber,
    apkUrl: packageUrl('https://backend.velmora.example', versionName, buildNumber),
    apkSha256: 'a'.repeat(64),
    fileSize: 1000,
    minAndroidSdk: 26,
    ...fields,
  });
}

export function row(r: AppRelease): Record<string, unknown> {
  return {
    version_name: r.versionName,
    build_number: r.buildNumber,
    apk_url: r.apkUrl,
    apk_sha256: r.apkSha256,
    file_size: r.fileSize,
    min_android_sdk: r.minAndroidSdk,
  };
}
