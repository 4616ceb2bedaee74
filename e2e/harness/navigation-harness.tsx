// The app's navigator on its own, in the browser, for tests of its history steps.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  NavigationProvider,
  useNavigator,
  type Navigator,
} from '../../src/core/navigation/navigator';

let navigator: Navigator | null = null;
const closers = new Map<string, () => void>();
let pops = 0;

function Capture({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  onNavigator(useNavigator());
  return null;
}

function open(name: string): void {
  if (!navigator) throw new Error('The navigator is not mounted');
  void navigator.push<never>((close) => {
    closers.set(name, () => {
      close();
    });
    return <h1>{name}</h1>;
  });
}

export const navigationHarness = {
  /** Shows the navigator above two history entries of its own: "before", then "base". */
  mountNavigator(): void {
    window.history.pushState({ step: 'before' }, '');
    window.history.pushState({ step: 'base' }, '');
    window.addEventListener('popstate', () => {
      pops += 1;
    });
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    flushSync(() => {
      root.render(
        <NavigationProvider>
          <Capture
            onNavigator={(found) => {
              navigator = found;
            }}
          />
        </NavigationProvider>,
      );
    });
  },
  /** Runs the steps in one task: "+name" opens a page, "-name" closes it. */
  navigate(steps: readonly string[]): void {
    for (const step of steps) {
      const name = step.slice(1);
      // Drawn at once, so that a page opened in this task can close in it too.
      flushSync(() => {
        if (step.startsWith('+')) open(name);
        else closers.get(name)?.();
      });
    }
  },
  pops: () => pops,
  depth: () => navigator?.depth ?? -1,
  historyStep: (): unknown => (window.history.state as { step?: unknown } | null)?.step ?? null,
};
