import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { TestPlatform } from './test-platform';
import { zoomController, type ZoomSetup } from './zoom-setup';

/**
 * For the screen tests of a file: starts a loaded controller, and after each test removes what
 * was rendered and the controller's stores.
 */
export function zoomScreens(): (setup?: ZoomSetup) => ReturnType<typeof zoomController> {
  let env: TestPlatform | null = null;
  afterEach(() => {
    cleanup();
    env?.dispose();
    env = null;
  });
  return async (setup = {}) => {
    const started = await zoomController(setup);
    env = started.env;
    return started;
  };
}
