import { Box, Button, CircularProgress, Stack } from '@mui/material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { LocalizationProvider as PickersLocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { useEffect, useId, useRef, useState } from 'react';
import { useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import type { Meeting, MeetingType } from '../../models/meeting';
import type { Clipboard } from '../../platform/clipboard';
import type { MeetingCredentials } from '../../services/native-bridge';
import {
  buildDraft,
  formChanged,
  initialFormValues,
  validateForm,
  type MeetingDraft,
  type MeetingFormErrors,
  type MeetingFormValues,
} from './meeting-draft';
import { CongregationSection } from './meeting-form/congregation-section';
import { DatesSection } from './meeting-form/dates-section';
import { NameSection } from './meeting-form/name-section';
import { NoteSection } from './meeting-form/note-section';
import { OptionsSection } from './meeting-form/options-section';
import { ReminderSection } from './meeting-form/reminder-section';
import { ScheduleSection } from './meeting-form/schedule-section';
import type { FormUpdate, SectionProps } from './meeting-form/section-props';
import { TypeSection } from './meeting-form/type-section';
import { ZoomSection } from './meeting-form/zoom-section';
import { usePickerLocale } from './picker-locale';
import type { FormPrefill } from './prefill';

export type { MeetingDraft } from './meeting-draft';

export interface MeetingFormProps {
  readonly initialName: string;
  readonly submitLabel: string;
  readonly meeting: Meeting | null;
  readonly credentials: MeetingCredentials | null;
  readonly defaultWeekday: number;
  readonly defaultHour: number;
  readonly defaultType: MeetingType;
  readonly defaultOwnCongregation: boolean;
  readonly onSubmit: (draft: MeetingDraft) => Promise<void>;
  /** The clock; read when a picker opens, for "today". */
  readonly now: () => Date;
  /** Told whether the entries differ from those the form opened with. */
  readonly onChanged?: (changed: boolean) => void;
  /** Entries a new meeting starts with; they count as changes until saved. */
  readonly prefill?: FormPrefill;
  /** Where "Paste invitation" reads from; without it the action is not offered. */
  readonly clipboard?: Clipboard;
}

/**
 * Every editable property of a meeting. Validates first on submit, and from then on as the
 * user edits; a valid form hands a draft to `onSubmit`, and a failure there shows "saveError"
 * and leaves every entry as it was.
 */
export function MeetingForm(props: MeetingFormProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const ids = useId();
  const locale = usePickerLocale(l10n.languageCode);
  const isNew = props.meeting === null;

  const [initial] = useState<MeetingFormValues>(() =>
    initialFormValues(props.meeting, props.credentials, {
      initialName: props.initialName,
      weekday: props.defaultWeekday,
      hour: props.defaultHour,
      type: props.defaultType,
      ownCongregation: props.defaultOwnCongregation,
    }),
  );
  const [values, setValues] = useState(() => ({ ...initial, ...props.prefill }));
  // Messages appear with the first save and then follow the entries.
  const [checked, setChecked] = useState(false);
  const errors: MeetingFormErrors = checked ? validateForm(values) : {};
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [storedMinutes] = useState(() => props.meeting?.reminderMinutes ?? null);

  const nameRef = useRef<HTMLTextAreaElement>(null);
  const meetingIdRef = useRef<HTMLInputElement>(null);
  const passcodeRef = useRef<HTMLInputElement>(null);
  const inviteUrlRef = useRef<HTMLTextAreaElement>(null);
  const addDateRef = useRef<HTMLDivElement>(null);

  const update: FormUpdate = (patch) => {
    setValues((v) => ({ ...v, ...(typeof patch === 'function' ? patch(v) : patch) }));
  };

  const _submit = async () => {
    if (savingRef.current) return;
    const found = validateForm(values);
    setChecked(true);
    const firstInvalid = found.name
      ? nameRef
      : found.meetingId
        ? meetingIdRef
        : found.passcode
          ? passcodeRef
          : found.inviteUrl
            ? inviteUrlRef
            : found.dates
              ? addDateRef
              : null;
    if (firstInvalid) {
      const target = firstInvalid.current;
      (target?.matches('input, textarea') ? target : target?.querySelector('button'))?.focus();
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    savingRef.current = true;
    setSaving(true);
    try {
      await props.onSubmit(buildDraft(values, isNew));
    } catch {
      if (mounted()) navigator.showSnackBar({ message: l10n.text('saveError') });
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const { onChanged } = props;
  const changed = formChanged(initial, values);
  useEffect(() => {
    onChanged?.(changed);
  }, [onChanged, changed]);

  const section: SectionProps = { ids, values, errors, update };

  return (
    <PickersLocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={locale.dateFns}
      localeText={locale.texts}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _submit();
        }}
      >
        <Stack spacing={2}>
          <TypeSection {...section} />
          <NameSection {...section} nameRef={nameRef} />
          <CongregationSection {...section} />
          <ScheduleSection {...section} />
          <ZoomSection
            {...section}
            meetingIdRef={meetingIdRef}
            passcodeRef={passcodeRef}
            inviteUrlRef={inviteUrlRef}
            clipboard={props.clipboard}
          />
          <OptionsSection {...section} />
          <DatesSection {...section} addDateRef={addDateRef} now={props.now} />
          <ReminderSection {...section} storedMinutes={storedMinutes} />
          {isNew ? <NoteSection {...section} /> : null}

          <Button
            type="submit"
            variant="contained"
            disabled={saving}
            endIcon={
              saving ? <CircularProgress size={20} color="inherit" /> : <ArrowForwardRounded />
            }
          >
            {props.submitLabel}
          </Button>
        </Stack>
      </Box>
    </PickersLocalizationProvider>
  );
}
