import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _OndaroLifecycle } from './app';
import { answer } from './testing/fake-host';
import type { TestPlatform } from './testing/test-platform';
import { launchable, zoomController } from './testing/zoom-setup';

let env: TestPlatform | null = null;
afterEach(() => {
  cleanup();
  env?.dispose();
  env = null;
});

describe('_OndaroLifecycle', () => {
  it('refreshes the Zoom readiness and the permissions on a return to the foreground only', async () => {
    const started = await zoomController({ report: answer(null) });
    env = started.env;
    render(
      <_OndaroLifecycle controller={started.controller} lifecycle={env.lifecycle}>
        <p>home</p>
      </_OndaroLifecycle>,
    );
    env.host.clearCalls();
    env.host.on('zoomAvailability', answer(launchable));
    act(() => {
      env?.lifecycle.moveTo('background');
    });
    expect(env.host.methods()).toEqual([]);
    act(() => {
      env?.lifecycle.moveTo('foreground');
    });
    await waitFor(() => {
      expect(started.controller.zoom.installation?.launchable).toBe(true);
    });
    expect(env.host.callsTo('zoomAvailability')).toHaveLength(1);
    expect(env.host.callsTo('getPermissionStatus')).toHaveLength(1);
  });
});
