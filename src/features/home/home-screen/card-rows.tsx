import { Box } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import type { ScheduleEntry } from '../meeting-schedule';

/** Only the rows on screen are built, so long month lists stay smooth. */
export interface RowsHandle {
  scrollToRow(row: number): void;
}

const estimateSize = () => 420;

// The row grid never changes; only its position does, which goes inline so that scrolling
// adds no style rule per row offset.
const rowSx = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  display: 'grid',
  gap: 1.5,
  alignItems: 'start',
  pb: 1.5,
} as const;

export function CardRows({
  handle,
  list,
  columns,
  focusRow,
  render,
}: {
  handle: Ref<RowsHandle>;
  list: readonly ScheduleEntry[];
  columns: number;
  focusRow: number | null;
  /** `onScreen` is false for the rows kept ready just outside the screen. */
  render: (entry: ScheduleEntry, onScreen: boolean) => ReactNode;
}) {
  // Where the rows start in the page, for the window's scroll position.
  const [scrollMargin, setScrollMargin] = useState(0);
  const container = useCallback((node: HTMLDivElement | null) => {
    if (node) setScrollMargin(node.getBoundingClientRect().top + window.scrollY);
  }, []);
  const rowCount = Math.ceil(list.length / columns);
  // Stable while the list is, so the list's row positions are not measured anew each render.
  const getItemKey = useCallback(
    (row: number) => {
      const first = list[row * columns];
      return first ? `${first.meeting.id}|${first.occurrence.startMs}` : row;
    },
    [list, columns],
  );
  const virtualizer = useWindowVirtualizer({
    count: rowCount,
    estimateSize,
    overscan: 2,
    scrollMargin,
    getItemKey,
  });
  useImperativeHandle(
    handle,
    () => ({
      // The focused row goes to the top of the list, under the sticky header.
      scrollToRow: (row) => {
        virtualizer.scrollToIndex(row, { align: 'start' });
      },
    }),
    [virtualizer],
  );

  const items = virtualizer.getVirtualItems();
  // Without a layout (before the first measure) every built row counts as on screen.
  const shown = virtualizer.range;
  const onScreen = (row: number) =>
    shown === null || (row >= shown.startIndex && row <= shown.endIndex);
  return (
    <Box ref={container} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          data-key={item.index === focusRow ? 'jumped-meeting-row' : undefined}
          sx={rowSx}
          style={{
            transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          }}
        >
          {Array.from({ length: columns }, (_, column) => {
            const entry = list[item.index * columns + column];
            return entry ? render(entry, onScreen(item.index)) : <Box key={`empty-${column}`} />;
          })}
        </Box>
      ))}
    </Box>
  );
}
