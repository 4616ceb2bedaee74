/*
 * Shows a short tour as one dialog that is stepped through in place, and a separate dialog that
 * offers it. The two exported functions open their dialog through the navigator and turn what it
 * closes with into a plain result. The steps are data in guideSteps, each with two text keys and a
 * function that draws its picture, and GuideDialog keeps the current position in its own state, so
 * a single showDialog call spans the whole tour. Accepting the offer only returns true: starting
 * the tour is left to the caller.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WavingHandRounded from '@mui/icons-material/WavingHandRounded';
import {
  Badge,
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import type { Close, Navigator } from '../../core/navigation/navigator';

/**
 * A minimum and not a fixed height, so a button can grow when a long label wraps onto several
 * lines.
 */
const touch = { minHeight: 48, lineHeight: 1.3 } as const;
// Long words (German compounds, Ukrainian) break rather than run out of the dialog.
const wrapping = { overflowWrap: 'anywhere', hyphens: 'auto' } as const;

function BigIcon({ icon }: { icon: typeof ShareRounded }) {
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = icon;
  return <Icon color="primary" sx={{ fontSize: 54 }} />;
}

/**
 * The badge's "2" is fixed text that matches the two ticked boxes drawn beside it; it does not
 * count the user's selection.
 */
function ShareIllustration() {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <CheckBoxRounded color="primary" sx={{ fontSize: 32 }} />
      <CheckBoxRounded color="primary" sx={{ fontSize: 32 }} />
      <ArrowForwardRounded sx={{ fontSize: 28 }} />
      <Badge badgeContent="2" color="primary">
        <ShareRounded color="primary" sx={{ fontSize: 40 }} />
      </Badge>
    </Stack>
  );
}

/**
 * The chips are a picture without click handlers. "as const" keeps the three keys as literal types
 * instead of widening them to string.
 */
function ViewIllustration() {
  const l10n = useL10n();
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
      {(['viewNext', 'viewWeek', 'viewMonth'] as const).map((key) => (
        <Chip key={key} label={l10n.text(key)} color="primary" variant="outlined" />
      ))}
    </Stack>
  );
}

interface GuideStep {
  readonly title: TextKey;
  readonly text: TextKey;
  /**
   * GuideDialog calls this as a plain function while it renders. A picture that uses hooks, such
   * as ViewIllustration, must therefore be returned as an element; calling it directly would mix
   * its hooks into those of GuideDialog.
   */
  readonly illustration: () => ReactNode;
}

/** The tour, in order; the first step alone is the reminder tip. */
export const guideSteps: readonly GuideStep[] = [
  {
    title: 'guideReminder',
    text: 'guideReminderDetail',
    illustration: () => <BigIcon icon={NotificationsActiveRounded} />,
  },
  { title: 'shareMeetings', text: 'guideShareDetail', illustration: () => <ShareIllustration /> },
  {
    title: 'manageMeetings',
    text: 'guideCardDetail',
    illustration: () => <BigIcon icon={MoreVertRounded} />,
  },
  { title: 'guideView', text: 'guideViewDetail', illustration: () => <ViewIllustration /> },
  {
    title: 'addMeeting',
    text: 'guideAddDetail',
    illustration: () => <BigIcon icon={AddCircleOutlineRounded} />,
  },
];

function GuideDialog({ reminderOnly, close }: { reminderOnly: boolean; close: Close<boolean> }) {
  const l10n = useL10n();
  // Starts at 0 for each dialog opened and only moves forward; there is no step back.
  const [index, setIndex] = useState(0);
  // An index outside the list falls back to the first step, and an empty list draws nothing.
  const step = guideSteps[index] ?? guideSteps[0];
  if (!step) return null;
  // As a reminder tip the first step counts as the last, so its button reads "guideUnderstood" and
  // closes. In the tour of five steps that happens at index 4.
  const last = reminderOnly || index === guideSteps.length - 1;
  // Both numbers of the counter take the digits of the language; in English the first step reads
  // "1 / 5".
  const number = new Intl.NumberFormat(l10n.languageCode);
  return (
    <>
      <DialogTitle sx={wrapping}>{l10n.text(step.title)}</DialogTitle>
      {/* Focusable, so that a keyboard can scroll the text at large sizes. */}
      <DialogContent tabIndex={0}>
        {!reminderOnly && (
          <Typography variant="subtitle2" component="p" color="text.secondary">
            {`${number.format(index + 1)} / ${number.format(guideSteps.length)}`}
          </Typography>
        )}
        <Box
          aria-hidden
          sx={(theme) => ({
            mt: 1,
            mb: 2,
            py: 2,
            px: 1,
            borderRadius: '16px',
            bgcolor: theme.ondaro.primaryContainer,
            color: theme.ondaro.onPrimaryContainer,
            display: 'flex',
            justifyContent: 'center',
          })}
        >
          {step.illustration()}
        </Box>
        <Typography variant="body1" sx={wrapping}>
          {l10n.text(step.text)}
        </Typography>
      </DialogContent>
      <DialogActions>
        {!reminderOnly && (
          <Button
            sx={touch}
            onClick={() => {
              // Gives false on the last step too: seeing every step is not enough, the other
              // button has to confirm it.
              close(false);
            }}
          >
            {l10n.text('guideClose')}
          </Button>
        )}
        <Button
          variant="contained"
          sx={touch}
          onClick={() => {
            // Closing here on the last step is what keeps the index from running past the end of
            // the list.
            if (last) close(true);
            else setIndex(index + 1);
          }}
        >
          {l10n.text(last ? 'guideUnderstood' : 'guideNext')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Each button closes with an explicit boolean, which leaves the absence of one to mean that the
 * dialog was dismissed in another way.
 */
function OfferDialog({ close }: { close: Close<boolean> }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, ...wrapping }}>
        <WavingHandRounded color="primary" aria-hidden />
        {l10n.text('guideOffer')}
      </DialogTitle>
      <DialogContent tabIndex={0}>
        <Typography variant="body1" sx={wrapping}>
          {l10n.text('guideOfferDetail')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          sx={touch}
          onClick={() => {
            close(false);
          }}
        >
          {l10n.text('guideSkip')}
        </Button>
        <Button
          variant="contained"
          sx={touch}
          onClick={() => {
            close(true);
          }}
        >
          {l10n.text('guideStart')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Offers the tour: true to start it, false to skip it, null when dismissed otherwise. */
export async function offerWelcomeGuide(navigator: Navigator): Promise<boolean | null> {
  const choice = await navigator.showDialog<boolean>((close) => <OfferDialog close={close} />);
  // "??" and not "||", which would turn the false of a skipped offer into null as well.
  return choice ?? null;
}

/** Shows the tour, or its first step alone as a tip; true only when confirmed to the end. */
export async function showWelcomeGuide(
  navigator: Navigator,
  options: { readonly reminderOnly?: boolean } = {},
): Promise<boolean> {
  const reminderOnly = options.reminderOnly ?? false;
  const done = await navigator.showDialog<boolean>((close) => (
    <GuideDialog reminderOnly={reminderOnly} close={close} />
  ));
  // The strict comparison folds two outcomes into false: closed by the button, and dismissed
  // without an answer.
  return done === true;
}

export { GuideDialog as _GuideDialog };
