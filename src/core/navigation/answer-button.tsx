import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import type { Close } from './navigator';

/** A dialog's button that closes it with `answer`, at touch size; the `main` one is filled. */
export function AnswerButton<T>({
  close,
  answer,
  main = false,
  children,
}: {
  close: Close<T>;
  answer: T;
  main?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      variant={main ? 'contained' : 'text'}
      sx={{ minHeight: 48 }}
      onClick={() => {
        close(answer);
      }}
    >
      {children}
    </Button>
  );
}
