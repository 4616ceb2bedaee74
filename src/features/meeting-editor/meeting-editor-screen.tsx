import { Alert, Box, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { AppController } from '../../app-controller';
import { useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { useLeaveGuard, type Close, type Navigator } from '../../core/navigation/navigator';
import { PageBar } from '../../core/navigation/page-bar';
import { canonicalLanguageCode } from '../../models/app-settings';
import type { Meeting } from '../../models/meeting';
import type { MeetingCredentials } from '../../services/native-bridge';
import { DiscardChangesDialog } from './discard-changes-dialog';
import { credentialsFromDraft, meetingFromDraft, type MeetingDraft } from './meeting-draft';
import { MeetingForm } from './meeting-form';
import { pickerLocales } from './picker-locale';
import type { FormPrefill } from './prefill';

export interface MeetingEditorScreenProps {
  readonly controller: AppController;
  /** The meeting to edit; null adds a new one. */
  readonly meeting: Meeting | null;
  /** Closes the page: with the saved meeting's id, or with nothing when the user leaves. */
  readonly close: Close<string>;
  /** The clock; the current time unless a test fixes it. */
  readonly now?: () => Date;
  /** A new meeting's entries read from a file or an invitation, for the user to check. */
  readonly prefill?: FormPrefill;
  /** Shown above the form: where the entries came from. */
  readonly notice?: string;
}

const systemNow = () => new Date();

/** Opens the editor as a page; resolves with the saved meeting's id, or undefined. */
export async function openMeetingEditor(
  navigator: Navigator,
  controller: AppController,
  meeting?: Meeting | null,
  options: { now?: () => Date; prefill?: FormPrefill; notice?: string } = {},
): Promise<string | undefined> {
  // The pickers show in the app's language from the start; if its locale cannot load, they
  // speak English until it does.
  await pickerLocales
    .load(canonicalLanguageCode(controller.settings.languageCode))
    .catch(() => undefined);
  return navigator.push<string>((close) => (
    <MeetingEditorScreen
      controller={controller}
      meeting={meeting ?? null}
      close={close}
      now={options.now}
      prefill={options.prefill}
      notice={options.notice}
    />
  ));
}

type Loaded = { readonly credentials: MeetingCredentials | null } | null;

/** The page that adds or edits one meeting. */
export function MeetingEditorScreen({
  controller,
  meeting,
  close,
  now = systemNow,
  prefill,
  notice,
}: MeetingEditorScreenProps) {
  const l10n = useL10n();
  const mounted = useMounted();
  const titleId = useId();
  // A new meeting has nothing stored to read.
  const [loaded, setLoaded] = useState<Loaded>(() => (meeting ? null : { credentials: null }));
  const meetingId = meeting?.id ?? null;
  const changed = useRef(false);
  const [asking, setAsking] = useState(false);
  const onChanged = useCallback((value: boolean) => {
    changed.current = value;
  }, []);
  // Leaving with unsaved entries asks first, by the back button and the back gesture alike.
  const mayLeave = useCallback(() => {
    if (!changed.current) return true;
    setAsking(true);
    return false;
  }, []);
  useLeaveGuard(mayLeave);

  useEffect(() => {
    if (meetingId === null) return;
    let current = true;
    controller.nativeBridge.readCredentials(meetingId).then(
      (credentials) => {
        if (current) setLoaded({ credentials });
      },
      () => {
        // As elsewhere, an unreadable store counts as no stored credentials.
        if (current) setLoaded({ credentials: null });
      },
    );
    return () => {
      current = false;
    };
  }, [controller, meetingId]);

  const onSubmit = async (draft: MeetingDraft) => {
    const at = now();
    let existing: Meeting | null = null;
    if (meeting) {
      existing = controller.byId(meeting.id);
      // Deleted while the editor was open: it is not brought back.
      if (!existing) {
        close();
        return;
      }
    }
    const saved = meetingFromDraft(draft, existing, at);
    await controller.saveMeeting(saved, credentialsFromDraft(draft));
    if (mounted()) close(saved.id);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageBar
        title={l10n.text(meeting ? 'edit' : 'addMeeting')}
        titleId={titleId}
        backLabel={l10n.text('cancel')}
        onBack={() => {
          if (mayLeave()) close();
        }}
      />
      {loaded ? (
        <Box component="main" sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
          {notice ? (
            <Alert severity="info" sx={{ mb: 2 }}>
              {notice}
            </Alert>
          ) : null}
          <MeetingForm
            initialName={l10n.text('weekdayMeeting')}
            submitLabel={l10n.text('save')}
            meeting={meeting}
            credentials={loaded.credentials}
            defaultWeekday={3}
            defaultHour={18}
            defaultType="midweek"
            defaultOwnCongregation={false}
            onSubmit={onSubmit}
            now={now}
            onChanged={onChanged}
            prefill={meeting ? undefined : prefill}
            clipboard={controller.platform.clipboard}
          />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 8 }}>
          <CircularProgress aria-labelledby={titleId} />
        </Box>
      )}
      <DiscardChangesDialog
        open={asking}
        onKeep={() => {
          setAsking(false);
        }}
        onDiscard={() => {
          setAsking(false);
          close();
        }}
      />
    </Box>
  );
}
