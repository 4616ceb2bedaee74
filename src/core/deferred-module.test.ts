import { describe, expect, it, vi } from 'vitest';
import { DeferredModule } from './deferred-module';
import { PATIENT_WAIT } from '../testing/waits';

describe('DeferredModule', () => {
  it('loads once for every caller and keeps what arrived', async () => {
    const code = { answer: 42 };
    const load = vi.fn(() => Promise.resolve(code));
    const module = new DeferredModule(load);
    expect(module.current).toBeNull();
    expect(load).not.toHaveBeenCalled();

    const [first, second] = await Promise.all([module.get(), module.get()]);
    expect([first, second, module.current]).toEqual([code, code, code]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ n: 1 });
    const module = new DeferredModule(load);

    await expect(module.get()).rejects.toThrow('Failed to fetch');
    expect(module.current).toBeNull();
    expect(await module.get()).toEqual({ n: 1 });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads after the task now running, not during it', async () => {
    const load = vi.fn(() => Promise.resolve({}));
    new DeferredModule(load).preload();
    expect(load).not.toHaveBeenCalled();
    await vi.waitFor(() => {
      expect(load).toHaveBeenCalledTimes(1);
    }, PATIENT_WAIT);
  });
});
