import { useEffect, useImperativeHandle, useRef, type ComponentProps } from 'react';
import { DeferredModule, useDeferredModule } from '../../../core/deferred-module';
import type { CardRows, RowsHandle } from './card-rows';

// The virtual list is not on the first screen (the "next" view shows one card): its code loads
// once that screen is drawn, or at once when a list is asked for first.
const rowsModule = new DeferredModule(() => import('./card-rows'));

/** Fetches the rows' code after the frame that drew the caller. */
export function usePreloadedCardRows(): void {
  useEffect(() => {
    rowsModule.preload();
  }, []);
}

/** The card rows; a jump asked for while their code loads happens when they are there. */
export function LazyCardRows({ handle, ...props }: ComponentProps<typeof CardRows>) {
  const loaded = useDeferredModule(rowsModule);
  const rows = useRef<RowsHandle | null>(null);
  const pendingRow = useRef<number | null>(null);
  useImperativeHandle(
    handle,
    () => ({
      scrollToRow: (row) => {
        if (rows.current) rows.current.scrollToRow(row);
        else pendingRow.current = row;
      },
    }),
    [],
  );
  if (!loaded) return null;
  return (
    <loaded.CardRows
      {...props}
      handle={(shown) => {
        rows.current = shown;
        if (!shown || pendingRow.current === null) return;
        shown.scrollToRow(pendingRow.current);
        pendingRow.current = null;
      }}
    />
  );
}
