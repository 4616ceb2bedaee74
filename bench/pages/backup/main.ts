// The backup benchmark in the browser: the app's own code beside JSON and the platform's
// compression streams of the same document. The lines go to the console; the driver prints them.
import { printBackupFigures, type PlainZlib } from '../../backup-work';

/** The bytes written whole into the stream, its output gathered by the platform. */
async function through(bytes: Uint8Array, transform: CompressionStream | DecompressionStream) {
  const writer = transform.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>);
  void writer.close();
  return new Uint8Array(await new Response(transform.readable).arrayBuffer());
}

const streams: PlainZlib = {
  deflate: (input) =>
    through(
      typeof input === 'string' ? new TextEncoder().encode(input) : input,
      new CompressionStream('deflate'),
    ),
  inflate: (bytes) => through(bytes, new DecompressionStream('deflate')),
  inflateText: async (bytes) => new TextDecoder().decode(await streams.inflate(bytes)),
};

const done = window as { benchDone?: string };
printBackupFigures(streams, 'compression streams', 30).then(
  () => (done.benchDone = 'ok'),
  (error: unknown) => (done.benchDone = String(error)),
);
