import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSupportFolder } from './node-support-folder';
import { SupportFolderError, type SupportFolder } from './support-folder';
import { MemorySupportFolder } from '../../testing/memory-support-folder';
import { utf8Decode, utf8Encode } from '../codecs';

let temp: string;

beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), 'support-folder-'));
});

afterEach(async () => {
  await rm(temp, { recursive: true, force: true });
});

const text = async (folder: SupportFolder, path: string) => {
  const bytes = await folder.readBytes(path);
  return bytes && utf8Decode(bytes);
};

// The node folder and the memory double must behave alike: both run the same cases.
describe.each([
  ['NodeSupportFolder', () => new NodeSupportFolder(join(temp, 'support'))],
  ['MemorySupportFolder', () => new MemorySupportFolder()],
])('%s', (_name, make) => {
  let folder: SupportFolder;
  beforeEach(() => {
    folder = make();
  });

  it('starts empty', async () => {
    expect(await folder.list()).toEqual([]);
    expect(await folder.exists('a')).toBe(false);
  });

  it('writes, replaces and reads whole files, creating folders', async () => {
    await folder.writeBytes('updates/1.2.0/app.apk', utf8Encode('old'));
    await folder.writeBytes('updates/1.2.0/app.apk', utf8Encode('new'));
    expect(await text(folder, 'updates/1.2.0/app.apk')).toBe('new');
    expect(await folder.list()).toEqual(['updates']);
    expect(await folder.list('updates/1.2.0')).toEqual(['app.apk']);
  });

  it('reads a file as a blob, and gives null for a missing one', async () => {
    await folder.writeBytes('updates/pending.apk', utf8Encode('package'));
    const blob = await folder.readBlob('updates/pending.apk');
    expect(blob && utf8Decode(new Uint8Array(await blob.arrayBuffer()))).toBe('package');
    expect(await folder.readBlob('updates/other.apk')).toBeNull();
    expect(await folder.readBlob('nothing/here')).toBeNull();
  });

  it('hands out copies, not its own bytes', async () => {
    const bytes = utf8Encode('abc');
    await folder.writeBytes('f', bytes);
    bytes.fill(0);
    const read = await folder.readBytes('f');
    read?.fill(0);
    expect(await text(folder, 'f')).toBe('abc');
  });

  it.each([
    ['a missing file', 'nothing', false],
    ['a file in a missing folder', 'no/such/file', false],
    ['a folder', 'dir', true],
    ['a path under a file', 'dir/file.txt/x', false],
  ])('reads %s as absent', async (_case, path, exists) => {
    await folder.writeBytes('dir/file.txt', utf8Encode('x'));
    expect({
      bytes: await folder.readBytes(path),
      size: await folder.size(path),
      exists: await folder.exists(path),
    }).toEqual({ bytes: null, size: null, exists });
  });

  it('lists files and folders by name, sorted, and nothing for a missing folder', async () => {
    for (const path of ['b.txt', 'a/x', 'c/d/e', 'B'])
      await folder.writeBytes(path, utf8Encode(path));
    expect(await folder.list('')).toEqual(['B', 'a', 'b.txt', 'c']);
    expect(await folder.list('c')).toEqual(['d']);
    expect(await folder.list('missing')).toEqual([]);
    expect(await folder.size('c/d/e')).toBe(5);
  });

  it.each([
    ['a new file', null, false, ['ab', 'cd', ''], 'abcd'],
    ['over an existing file', 'old!', false, ['ab'], 'ab'],
    ['appending to an existing file', 'old!', true, ['ab', 'cd'], 'old!abcd'],
    ['appending to a missing file', null, true, ['ab'], 'ab'],
  ])('writes in parts: %s', async (_case, before, append, chunks, after) => {
    if (before !== null) await folder.writeBytes('dl/part', utf8Encode(before));
    const writer = await folder.openWriter('dl/part', { append });
    for (const chunk of chunks) await writer.write(utf8Encode(chunk));
    await writer.close();
    await writer.close();
    expect(await text(folder, 'dl/part')).toBe(after);
    await expect(writer.write(utf8Encode('late'))).rejects.toThrow(/closed/);
  });

  it('lets an aborted download be deleted', async () => {
    const writer = await folder.openWriter('dl/part');
    await writer.write(utf8Encode('half'));
    await writer.abort();
    await folder.delete('dl/part');
    expect(await folder.exists('dl/part')).toBe(false);
    await expect(writer.write(utf8Encode('more'))).rejects.toThrow(/closed/);
  });

  it.each([
    ['nothing at all', null, []],
    ['one piece over an existing file', 'old!', ['package']],
    ['uneven pieces, an empty one among them', null, ['p', '', 'acka', 'ge']],
  ])('hashes what it writes: %s', async (_case, before, chunks) => {
    if (before !== null) await folder.writeBytes('dl/part', utf8Encode(before));
    const writer = await folder.openSha256Writer('dl/part');
    for (const chunk of chunks) await writer.write(utf8Encode(chunk));
    const written = chunks.join('');
    expect(await writer.close()).toBe(createHash('sha256').update(written).digest('hex'));
    expect(await text(folder, 'dl/part')).toBe(written);
    await expect(writer.write(utf8Encode('late'))).rejects.toThrow(/closed/);
  });

  it('lets an aborted hashed download be deleted', async () => {
    const writer = await folder.openSha256Writer('dl/part');
    await writer.write(utf8Encode('half'));
    await writer.abort();
    await folder.delete('dl/part');
    expect(await folder.exists('dl/part')).toBe(false);
  });

  it.each([
    ['to a new name', 'a.part', 'a.apk'],
    ['into a new folder', 'a.part', 'done/v2/a.apk'],
    ['over an existing file', 'a.part', 'old.apk'],
  ])('renames %s', async (_case, from, to) => {
    await folder.writeBytes('old.apk', utf8Encode('old'));
    await folder.writeBytes(from, utf8Encode('fresh'));
    await folder.rename(from, to);
    expect({ from: await folder.exists(from), to: await text(folder, to) }).toEqual({
      from: false,
      to: 'fresh',
    });
  });

  it.each([
    ['a missing file', 'nothing'],
    ['a folder', 'dir'],
  ])('refuses to rename %s', async (_case, from) => {
    await folder.writeBytes('dir/x', utf8Encode('x'));
    await expect(folder.rename(from, 'y')).rejects.toMatchObject({ code: 'not-found' });
    expect(await folder.exists('y')).toBe(false);
  });

  it.each([
    ['a file', 'dir/x', ['y'], ['dir', 'y']],
    ['a folder and all inside', 'dir', [], ['y']],
    ['nothing', 'missing/x', ['x', 'y'], ['dir', 'y']],
  ])('deletes %s', async (_case, path, leftInDir, leftAtTop) => {
    for (const p of ['dir/x', 'dir/y', 'y']) await folder.writeBytes(p, utf8Encode(p));
    await folder.delete(path);
    expect({ dir: await folder.list('dir'), top: await folder.list() }).toEqual({
      dir: leftInDir,
      top: leftAtTop,
    });
  });

  const badPaths = [
    ['empty', ''],
    ['absolute', '/etc/passwd'],
    ['a drive', 'C:/Windows'],
    ['parent', '..'],
    ['parent first', '../outside/x'],
    ['parent inside', 'a/../../outside/x'],
    ['dot', './a'],
    ['doubled slash', 'a//b'],
    ['trailing slash', 'a/'],
    ['backslash', 'a\\..\\..\\x'],
    ['NUL', 'a\0b'],
  ];
  const calls: [string, (f: SupportFolder, p: string) => Promise<unknown>][] = [
    ['readBytes', (f, p) => f.readBytes(p)],
    ['writeBytes', (f, p) => f.writeBytes(p, utf8Encode('x'))],
    ['openWriter', (f, p) => f.openWriter(p)],
    ['openSha256Writer', (f, p) => f.openSha256Writer(p)],
    ['rename from', (f, p) => f.rename(p, 'ok')],
    ['rename to', (f, p) => f.rename('ok', p)],
    ['delete', (f, p) => f.delete(p)],
    ['exists', (f, p) => f.exists(p)],
    ['size', (f, p) => f.size(p)],
  ];

  it.each(calls)('%s refuses paths that could leave the folder', async (_method, call) => {
    await folder.writeBytes('ok', utf8Encode('x'));
    for (const [why, path] of badPaths) {
      const error: unknown = await call(folder, path ?? '').catch((e: unknown) => e);
      expect(error, why).toBeInstanceOf(SupportFolderError);
      expect(error, why).toMatchObject({ code: 'invalid-path' });
    }
    expect(await text(folder, 'ok')).toBe('x');
  });

  it('list accepts the folder itself but refuses the other bad paths', async () => {
    for (const [why, path] of badPaths.slice(1)) {
      await expect(folder.list(path), why).rejects.toMatchObject({ code: 'invalid-path' });
    }
  });
});

describe('NodeSupportFolder on disk', () => {
  it('tells the free space of its disk, also before its folder exists', async () => {
    const folder = new NodeSupportFolder(join(temp, 'not', 'yet'));
    const free = await folder.freeSpace();
    expect(free).toBeGreaterThan(0);
    expect(existsSync(join(temp, 'not'))).toBe(false);
  });

  it('never touches anything beside its root', async () => {
    const folder = new NodeSupportFolder(join(temp, 'support'));
    const attempts = [
      folder.writeBytes('../outside/x', utf8Encode('x')),
      folder.writeBytes('a/../../outside/y', utf8Encode('y')),
      folder.openWriter('../outside/z'),
      folder.delete('..'),
    ];
    for (const attempt of attempts)
      await expect(attempt).rejects.toBeInstanceOf(SupportFolderError);
    await folder.writeBytes('inside', utf8Encode('i'));
    expect(await readdir(temp)).toEqual(['support']);
    expect(existsSync(join(temp, 'support', 'inside'))).toBe(true);
  });

  it('leaves no temporary files after whole-file writes', async () => {
    const folder = new NodeSupportFolder(temp);
    await folder.writeBytes('a', utf8Encode('1'));
    await folder.writeBytes('a', utf8Encode('2'));
    expect(await readdir(temp)).toEqual(['a']);
  });
});
