import { parseArgs } from 'node:util';
import { dataDirFromEnv } from './data-store';
import { publishRelease, PublishError } from './publish-release';

const usage =
  'Usage: npm run publish-release -- --file F --version V --build B --min-sdk S [--public-origin O]';

function integer(text: string | undefined, name: string): number {
  if (text === undefined || !/^\d+$/.test(text))
    throw new PublishError(`--${name} must be a whole number`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      file: { type: 'string' },
      version: { type: 'string' },
      build: { type: 'string' },
      'min-sdk': { type: 'string' },
      'public-origin': { type: 'string' },
    },
    strict: true,
  });
  if (!values.file || !values.version) throw new PublishError('--file and --version are needed');
  const published = await publishRelease({
    dataDir: dataDirFromEnv(),
    file: values.file,
    version: values.version,
    build: integer(values.build, 'build'),
    minSdk: integer(values['min-sdk'], 'min-sdk'),
    publicOrigin: values['public-origin'] ?? process.env['PUBLIC_ORIGIN'] ?? null,
  });
  console.log(`Published ${published.apkUrl}`);
  console.log(`${published.fileSize} bytes, SHA-256 ${published.apkSha256}`);
}

main().catch((error: unknown) => {
  const known = error instanceof PublishError || (error instanceof TypeError && 'code' in error);
  console.error(known ? `${error.message}\n${usage}` : error);
  process.exitCode = 1;
});
