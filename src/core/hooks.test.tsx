import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from './change-notifier';
import { useListenable, useListenableValue } from './hooks';

interface Props {
  value: ValueNotifier<string>;
  /** Runs once drawn, before the screen around it has subscribed. */
  onMount: () => void;
}

function OnMount({ run }: { run: () => void }) {
  useLayoutEffect(run, [run]);
  return null;
}

function Listening({ value, onMount }: Props) {
  useListenable(value);
  return (
    <p>
      {value.value}
      <OnMount run={onMount} />
    </p>
  );
}

function Selecting({ value, onMount }: Props) {
  const text = useListenableValue(value, () => value.value);
  return (
    <p>
      {text}
      <OnMount run={onMount} />
    </p>
  );
}

afterEach(() => {
  cleanup();
});

describe('listening hooks', () => {
  it.each([
    ['useListenable', Listening],
    ['useListenableValue', Selecting],
  ])('%s draws again for a change made before it subscribed', async (_, Screen) => {
    const value = new ValueNotifier('first');
    const change = () => {
      value.value = 'changed';
    };
    render(<Screen value={value} onMount={change} />);
    expect((await screen.findByRole('paragraph')).textContent).toBe('changed');
  });
});
