import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../testing/memory-storage';
import { DiagnosticLog } from './diagnostics';

describe('DiagnosticLog', () => {
  it('keeps the latest 100 entries oldest first with time and build', () => {
    let now = 1000;
    const log = new DiagnosticLog(new MemoryStorage(), 12, () => now++);
    for (let i = 0; i < 101; i++) log.record(`code_${i}`);
    const entries = JSON.parse(log.text()) as { time: number; build: number; code: string }[];
    expect(entries).toHaveLength(100);
    expect(entries[0]).toEqual({ time: 1001, build: 12, code: 'code_1' });
    expect(entries[99]).toEqual({ time: 1100, build: 12, code: 'code_100' });
  });

  it('notes a build once, and again when another build opens', () => {
    const storage = new MemoryStorage();
    new DiagnosticLog(storage, 3, () => 1).noteBuild();
    new DiagnosticLog(storage, 3, () => 2).noteBuild();
    new DiagnosticLog(storage, 4, () => 3).noteBuild();
    expect(JSON.parse(new DiagnosticLog(storage, 4, () => 4).text())).toEqual([
      { time: 1, build: 3, code: 'build_started' },
      { time: 3, build: 4, code: 'build_started' },
    ]);
  });

  it('reads a damaged log as its readable entries', () => {
    const storage = new MemoryStorage();
    storage.setItem(
      'ondaro-host:diagnostics',
      JSON.stringify([
        { time: 1, build: 1, code: 'ok' },
        { time: 'x' },
        7,
        { time: 2, build: 1, code: 'Bad Code' },
      ]),
    );
    expect(new DiagnosticLog(storage, 1, () => 0).entries()).toEqual([
      { time: 1, build: 1, code: 'ok' },
    ]);
    storage.setItem('ondaro-host:diagnostics', '{not json');
    expect(new DiagnosticLog(storage, 1, () => 0).text()).toBe('[]');
  });
});
