import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/theme/app-theme';
import { oneLine, WrappingTextField } from './wrapping-text-field';

afterEach(cleanup);

describe('oneLine', () => {
  it.each([
    ['North', 'North'],
    ['North\nSouth', 'North South'],
    ['North\r\nSouth', 'North South'],
    ['North\rSouth', 'North South'],
    ['a\u2028b\u2029c', 'a b c'],
    ['\n\n', '  '],
  ])('%j reads %j', (text, expected) => {
    expect(oneLine(text)).toBe(expected);
  });
});

function Form({ onSubmit }: { onSubmit: () => void }) {
  const [value, setValue] = useState('');
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <WrappingTextField label="Name" value={value} onValueChange={setValue} />
        <output>{JSON.stringify(value)}</output>
      </form>
    </ThemeProvider>
  );
}

describe('WrappingTextField', () => {
  it('keeps a pasted text with line breaks on one line', async () => {
    render(<Form onSubmit={() => undefined} />);
    const field = screen.getByRole('textbox', { name: 'Name' });
    await userEvent.setup().click(field);
    await userEvent.paste('Budapest\nNorth\r\nCongregation');
    expect(screen.getByRole('status').textContent).toBe('"Budapest North Congregation"');
  });

  it.each([
    ['Enter', {}, 1],
    ['Enter during composition', { isComposing: true }, 0],
    ['another key', { key: 'a' }, 0],
  ])('sends the form on %s, writing no line break', (_, event, sent) => {
    const onSubmit = vi.fn();
    render(<Form onSubmit={onSubmit} />);
    const field = screen.getByRole('textbox', { name: 'Name' });
    fireEvent.keyDown(field, { key: 'Enter', ...event });
    expect(onSubmit).toHaveBeenCalledTimes(sent);
    expect(screen.getByRole('status').textContent).toBe('""');
  });
});
