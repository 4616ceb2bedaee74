import { describe, expect, it, vi } from 'vitest';
import { deferredService } from './deferred-service';

class Counter {
  private total = 0;
  add(n: number): Promise<number> {
    this.total += n;
    return Promise.resolve(this.total);
  }
  fail(): Promise<never> {
    return Promise.reject(new RangeError('no'));
  }
}

describe('deferredService', () => {
  it('loads with the first call, once for every caller, and runs the calls on what it made', async () => {
    const load = vi.fn(() => Promise.resolve(new Counter()));
    const counter = deferredService(load, ['add']);
    expect(load).not.toHaveBeenCalled();

    const answers = await Promise.all([counter.add(2), counter.add(3)]);
    expect(answers).toEqual([2, 5]);
    expect(await counter.add(1)).toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(new Counter());
    const counter = deferredService(load, ['add']);

    await expect(counter.add(1)).rejects.toThrow('Failed to fetch');
    expect(await counter.add(4)).toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on the failure of a call as it came', async () => {
    const counter = deferredService(() => Promise.resolve(new Counter()), ['fail']);
    await expect(counter.fail()).rejects.toBeInstanceOf(RangeError);
  });
});
