import { Box } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import type { ScheduleEntry } from '../meeting-schedule';

/** Only the rows on screen are built, so long month lists stay smooth. */
export interface RowsHandle {
  scrollToRow(row: number): void;
}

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
  render: (entry: ScheduleEntry) => ReactNode;
}) {
  // Where the rows start in the page, for the window's scroll position.
  const [scrollMargin, setScrollMargin] = useState(0);
  const container = useCallback((node: HTMLDivElement | null) => {
    if (node) setScrollMargin(node.getBoundingClientRect().top + window.scrollY);
  }, []);
  const rowCount = Math.ceil(list.length / columns);
  const virtualizer = useWindowVirtualizer({
    count: rowCount,
    estimateSize: () => 420,
    overscan: 2,
    scrollMargin,
    getItemKey: (row) => {
      const first = list[row * columns];
      return first ? `${first.meeting.id}|${first.occurrence.startMs}` : row;
    },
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

  return (
    <Box ref={container} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          data-key={item.index === focusRow ? 'jumped-meeting-row' : undefined}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: 1.5,
            alignItems: 'start',
            pb: 1.5,
          }}
        >
          {Array.from({ length: columns }, (_, column) => {
            const entry = list[item.index * columns + column];
            return entry ? render(entry) : <Box key={`empty-${column}`} />;
          })}
        </Box>
      ))}
    </Box>
  );
}
