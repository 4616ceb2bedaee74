import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import { noteText } from './note-text';

/** A long note shows this many lines on the card, so countdown and join stay in sight. */
export const NOTE_LINES = 4;

/** The occurrence's own note, under the card's head; a long one opens whole on a tap. */
export const NoteBox = memo(function NoteBox({ note }: { note: string }) {
  const ondaro = useTheme().ondaro;
  const l10n = useL10n();
  const navigator = useNavigator();
  const text = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState(false);

  // Whether the lines shown hold the whole note depends on the card's width and the text size.
  useLayoutEffect(() => {
    const element = text.current;
    if (!element) return;
    const measure = () => {
      setCut(element.scrollHeight > element.clientHeight + 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [note]);

  if (note === '') return null;
  return (
    <Box
      data-testid="occurrence-note"
      sx={{
        bgcolor: ondaro.tertiaryContainer,
        color: ondaro.onTertiaryContainer,
        borderRadius: '12px',
        px: 1.5,
        py: 1,
      }}
    >
      <Box
        ref={text}
        sx={{
          ...noteText,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: NOTE_LINES,
          overflow: 'hidden',
        }}
      >
        {note}
      </Box>
      {cut ? (
        <Button
          size="small"
          color="inherit"
          sx={{ minHeight: 48, mt: 0.5, textDecoration: 'underline' }}
          onClick={() => {
            // The dialog's code comes with the first tap: most cards have no long note.
            void import('./whole-note').then(({ WholeNote }) =>
              navigator.showDialog<never>((close) => <WholeNote note={note} close={close} />),
            );
          }}
        >
          {l10n.text('wholeNote')}
        </Button>
      ) : null}
    </Box>
  );
});
