import AddRounded from '@mui/icons-material/AddRounded';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { useL10n } from '../../../core/localization/localization-context';
import { tonalButtonSx } from '../../../core/theme/tonal-button';
import type { ScheduleEntry } from '../meeting-schedule';
import type { RowsHandle } from './card-rows';
import { EmptyState } from './empty-state';
import { LazyCardRows, usePreloadedCardRows } from './lazy-card-rows';

export type RenderCard = (
  entry: ScheduleEntry,
  options?: { compact?: boolean; featured?: boolean; onScreen?: boolean },
) => ReactNode;

/** The screen's body: the empty state, the one featured card, or the view's rows of cards. */
export function MeetingList({
  hasMeetings,
  featured,
  list,
  compact,
  columns,
  focusRow,
  rows,
  renderCard,
  onAdd,
  onPaste,
  onRestore,
}: {
  hasMeetings: boolean;
  /** The next occurrence, shown alone in the "next" view. */
  featured: ScheduleEntry | null;
  list: readonly ScheduleEntry[];
  compact: boolean;
  columns: number;
  focusRow: number | null;
  rows: RefObject<RowsHandle | null>;
  renderCard: RenderCard;
  onAdd: () => void;
  onPaste: () => void;
  onRestore: () => void;
}) {
  const l10n = useL10n();
  usePreloadedCardRows();
  if (!hasMeetings) return <EmptyState onAdd={onAdd} onPaste={onPaste} onRestore={onRestore} />;
  if (featured) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '28rem' }}>
        {renderCard(featured, { featured: true })}
      </Box>
    );
  }
  return (
    <>
      {list.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
          {l10n.text('noOccurrences')}
        </Typography>
      ) : (
        <LazyCardRows
          handle={rows}
          list={list}
          columns={columns}
          focusRow={focusRow}
          render={(entry, onScreen) => renderCard(entry, { compact, onScreen })}
        />
      )}
      <Button
        variant="contained"
        startIcon={<AddRounded />}
        onClick={onAdd}
        sx={(theme) => ({ alignSelf: 'center', mt: 2, ...tonalButtonSx(theme) })}
      >
        {l10n.text('addMeeting')}
      </Button>
    </>
  );
}
