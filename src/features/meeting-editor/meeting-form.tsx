import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  ListItemIcon,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { LocalizationProvider as PickersLocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { useForkRef } from '@mui/material/utils';
import { format } from 'date-fns';
import { useId, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import { dateKey } from '../../models/calendar-date';
import { CongregationColor, MeetingType, type Meeting } from '../../models/meeting';
import type { MeetingCredentials } from '../../services/native-bridge';
import {
  buildDraft,
  COLOR_LABEL_KEYS,
  CONGREGATION_NAME_MAX_LENGTH,
  _extractMeetingId,
  initialFormValues,
  NOTE_MAX_LENGTH,
  REMINDER_CHOICES,
  renamedForType,
  validateForm,
  type MeetingDraft,
  type MeetingFormErrors,
  type MeetingFormValues,
} from './meeting-draft';
import { CongregationPresentation } from '../../widgets/congregation-presentation';
import {
  isCongregationType,
  meetingTypeLabelKey,
  MeetingTypeIcon,
} from '../../widgets/meeting-type-presentation';
import { pickerLocale } from './picker-locale';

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
}

// Long type names in large text wrap rather than lose their end.
const wrapping = { minWidth: 0, whiteSpace: 'normal', overflowWrap: 'anywhere' } as const;

/** Two fields side by side from 296 px times the text scale on, else stacked. */
const pairItem = { flex: '1 1 calc((18.5rem - 12px) / 2)', minWidth: 0 } as const;

function SwitchRow(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={props.label}
      sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between', gap: 2 }}
      control={
        <Switch
          checked={props.checked}
          onChange={(_event, checked) => {
            props.onChange(checked);
          }}
        />
      }
    />
  );
}

/**
 * Every editable property of a meeting. Validates only on submit, then hands a draft to
 * `onSubmit`; a failure there shows "saveError" and leaves every entry as it was.
 */
export function MeetingForm(props: MeetingFormProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigator = useNavigator();
  const mounted = useMounted();
  const ids = useId();
  const locale = pickerLocale(l10n.languageCode);
  const isNew = props.meeting === null;

  const [values, setValues] = useState<MeetingFormValues>(() =>
    initialFormValues(props.meeting, props.credentials, {
      initialName: props.initialName,
      weekday: props.defaultWeekday,
      hour: props.defaultHour,
      type: props.defaultType,
      ownCongregation: props.defaultOwnCongregation,
    }),
  );
  const [errors, setErrors] = useState<MeetingFormErrors>({});
  const [obscurePasscode, setObscurePasscode] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [datePicks, setDatePicks] = useState(0);
  const today = startOfDay(props.now());
  const [storedMinutes] = useState(() => props.meeting?.reminderMinutes ?? null);

  const nameRef = useRef<HTMLInputElement>(null);
  const meetingIdRef = useRef<HTMLInputElement>(null);
  const inviteUrlRef = useRef<HTMLInputElement>(null);
  const addDateRef = useRef<HTMLDivElement>(null);

  const update = (patch: Partial<MeetingFormValues>) => {
    setValues((v) => ({ ...v, ...patch }));
  };
  const typeLabel = (type: MeetingType) => l10n.text(meetingTypeLabelKey(type));
  const congregation = isCongregationType(values.type);

  const changeType = (next: MeetingType) => {
    setValues((v) => ({ ...v, name: renamedForType(v.name, v.type, next, typeLabel), type: next }));
  };

  const changeInviteUrl = (text: string) => {
    setValues((v) => ({
      ...v,
      inviteUrl: text,
      meetingId: _extractMeetingId(text, v.meetingId) ?? v.meetingId,
    }));
  };

  const _submit = async () => {
    if (savingRef.current) return;
    const found = validateForm(values);
    setErrors(found);
    const firstInvalid = found.name
      ? nameRef
      : found.meetingId
        ? meetingIdRef
        : found.inviteUrl
          ? inviteUrlRef
          : found.dates
            ? addDateRef
            : null;
    if (firstInvalid) {
      const target = firstInvalid.current;
      (target instanceof HTMLInputElement ? target : target?.querySelector('button'))?.focus();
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

  const timeValue = new Date(2000, 0, 1, values.hour, values.minute);
  const timeText = format(timeValue, 'p', { locale: locale.dateFns });
  const sortedDates = [...values.dates.values()].sort((a, b) => a.getTime() - b.getTime());
  const maxDate = new Date(today.getFullYear() + 20, 11, 31);
  const reminderChoices =
    storedMinutes !== null && storedMinutes !== 0 && !REMINDER_CHOICES.includes(storedMinutes)
      ? [...REMINDER_CHOICES, storedMinutes].sort((a, b) => a - b)
      : REMINDER_CHOICES;

  const nameField = (
    <TextField
      id={`${ids}-name`}
      variant="filled"
      fullWidth
      label={l10n.text('meetingName')}
      value={values.name}
      onChange={(event) => {
        update({ name: event.target.value });
      }}
      required
      error={errors.name !== undefined}
      helperText={errors.name ? l10n.text(errors.name) : undefined}
      inputRef={nameRef}
      slotProps={{
        htmlInput: { autoCapitalize: 'sentences' },
        input: congregation
          ? undefined
          : {
              startAdornment: (
                <InputAdornment position="start">
                  <GroupsRounded aria-hidden />
                </InputAdornment>
              ),
            },
      }}
    />
  );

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
          <TextField
            id={`${ids}-type`}
            select
            variant="filled"
            fullWidth
            label={l10n.text('meetingType')}
            value={values.type}
            onChange={(event) => {
              const next = MeetingType.parse(event.target.value);
              if (next) changeType(next);
            }}
            slotProps={{
              select: {
                renderValue: (value) => (
                  <TypeOption type={value as MeetingType} label={typeLabel(value as MeetingType)} />
                ),
              },
            }}
          >
            {MeetingType.values.map((type) => (
              <MenuItem key={type} value={type} sx={{ minHeight: 48 }}>
                <TypeOption type={type} label={typeLabel(type)} />
              </MenuItem>
            ))}
          </TextField>

          {congregation ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
              <Box sx={pairItem}>{nameField}</Box>
              <Box sx={pairItem}>
                <TextField
                  id={`${ids}-congregation`}
                  variant="filled"
                  fullWidth
                  label={l10n.text('congregationName')}
                  value={values.congregationName}
                  onChange={(event) => {
                    update({ congregationName: event.target.value });
                  }}
                  slotProps={{
                    htmlInput: {
                      autoCapitalize: 'words',
                      maxLength: CONGREGATION_NAME_MAX_LENGTH,
                    },
                  }}
                />
              </Box>
            </Box>
          ) : (
            nameField
          )}

          {congregation ? (
            <>
              <TextField
                id={`${ids}-color`}
                select
                variant="filled"
                fullWidth
                label={l10n.text('congregationColor')}
                value={values.congregationColor}
                onChange={(event) => {
                  update({ congregationColor: CongregationColor.parse(event.target.value) });
                }}
              >
                {CongregationColor.values.map((color) => (
                  <MenuItem key={color} value={color} sx={{ minHeight: 48 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
                      <Box
                        aria-hidden
                        sx={{
                          width: 14,
                          height: 14,
                          borderRadius: '50%',
                          flex: 'none',
                          bgcolor: CongregationPresentation.textColor(color, theme),
                        }}
                      />
                      <Box component="span" sx={{ whiteSpace: 'normal' }}>
                        {l10n.text(COLOR_LABEL_KEYS[color])}
                      </Box>
                    </Box>
                  </MenuItem>
                ))}
              </TextField>
              <FormControlLabel
                labelPlacement="start"
                label={l10n.text('ownCongregation')}
                sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between', gap: 2 }}
                control={
                  <Checkbox
                    checked={values.ownCongregation}
                    onChange={(_event, checked) => {
                      update({ ownCongregation: checked });
                    }}
                  />
                }
              />
            </>
          ) : null}

          {values.calendar ? null : (
            <TextField
              id={`${ids}-weekday`}
              select
              variant="filled"
              fullWidth
              label={l10n.text('meetingDay')}
              value={values.weekday}
              onChange={(event) => {
                update({ weekday: Number(event.target.value) });
              }}
            >
              {[1, 2, 3, 4, 5, 6, 7].map((day) => (
                <MenuItem key={day} value={day} sx={{ minHeight: 48 }}>
                  {l10n.text(`weekday${day}` as `weekday${1 | 2 | 3 | 4 | 5 | 6 | 7}`)}
                </MenuItem>
              ))}
            </TextField>
          )}

          <MobileTimePicker
            // The picker holds the accepted time itself; a cancelled choice falls back to it.
            defaultValue={timeValue}
            label={
              <>
                <Typography component="span" variant="body2" sx={{ color: 'text.secondary' }}>
                  {l10n.text('startTime')}
                </Typography>
                {/* Separates label and value for screen readers; flex layout draws no gap. */}{' '}
                <Typography
                  component="span"
                  sx={{ fontSize: '2rem', fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
                >
                  {timeText}
                </Typography>
              </>
            }
            onAccept={(picked) => {
              if (picked && !Number.isNaN(picked.getTime()) && mounted()) {
                update({ hour: picked.getHours(), minute: picked.getMinutes() });
              }
            }}
            slots={{ field: TimeTrigger }}
          />

          <TextField
            id={`${ids}-meeting-id`}
            variant="filled"
            fullWidth
            label={l10n.text('meetingId')}
            value={values.meetingId}
            onChange={(event) => {
              update({ meetingId: event.target.value.replace(/[^0-9 ]/g, '') });
            }}
            error={errors.meetingId !== undefined}
            helperText={errors.meetingId ? l10n.text(errors.meetingId) : undefined}
            inputRef={meetingIdRef}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />

          <TextField
            id={`${ids}-passcode`}
            variant="filled"
            fullWidth
            label={l10n.text('passcode')}
            type={obscurePasscode ? 'password' : 'text'}
            value={values.passcode}
            onChange={(event) => {
              update({ passcode: event.target.value });
            }}
            slotProps={{
              htmlInput: {
                autoComplete: 'off',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <PasscodeToggle
                      label={l10n.text(obscurePasscode ? 'showPasscode' : 'hidePasscode')}
                      obscured={obscurePasscode}
                      onToggle={() => {
                        setObscurePasscode((o) => !o);
                      }}
                    />
                  </InputAdornment>
                ),
              },
            }}
          />

          <TextField
            id={`${ids}-invite`}
            variant="filled"
            fullWidth
            label={l10n.text('inviteUrl')}
            value={values.inviteUrl}
            onChange={(event) => {
              changeInviteUrl(event.target.value);
            }}
            error={errors.inviteUrl !== undefined}
            helperText={errors.inviteUrl ? l10n.text(errors.inviteUrl) : undefined}
            inputRef={inviteUrlRef}
            slotProps={{
              htmlInput: {
                inputMode: 'url',
                autoComplete: 'off',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
              },
            }}
          />

          <Stack>
            <SwitchRow
              label={l10n.text('favorite')}
              checked={values.favorite}
              onChange={(favorite) => {
                update({ favorite });
              }}
            />
            <SwitchRow
              label={l10n.text('reminder')}
              checked={values.reminder}
              onChange={(reminder) => {
                update({ reminder });
              }}
            />
            <SwitchRow
              label={l10n.text('calendarMode')}
              checked={values.calendar}
              onChange={(calendar) => {
                update({ calendar });
              }}
            />
          </Stack>

          {values.calendar ? (
            <Stack spacing={1} role="group" aria-label={l10n.text('calendarMode')}>
              <Box ref={addDateRef}>
                <MobileDatePicker
                  // A fresh picker after each pick, so it opens on today again and a removed
                  // date can be picked anew.
                  key={datePicks}
                  label={l10n.text('addDate')}
                  referenceDate={today}
                  minDate={today}
                  maxDate={maxDate}
                  onAccept={(picked) => {
                    if (!picked || Number.isNaN(picked.getTime()) || !mounted()) return;
                    const day = startOfDay(picked);
                    setValues((v) => ({ ...v, dates: new Map(v.dates).set(dateKey(day), day) }));
                    setDatePicks((n) => n + 1);
                  }}
                  slots={{ field: DateTrigger }}
                />
              </Box>
              {errors.dates ? (
                <Typography
                  id={`${ids}-dates-error`}
                  role="alert"
                  variant="body2"
                  sx={{ color: theme.ondaro.error }}
                >
                  {l10n.text(errors.dates)}
                </Typography>
              ) : null}
              {sortedDates.length > 0 ? (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {sortedDates.map((date) => {
                    const key = dateKey(date);
                    return (
                      <Chip
                        key={key}
                        label={format(date, 'P', { locale: locale.dateFns })}
                        onDelete={() => {
                          setValues((v) => {
                            const dates = new Map(v.dates);
                            dates.delete(key);
                            return { ...v, dates };
                          });
                        }}
                        sx={{ minHeight: 40, fontSize: '1rem' }}
                      />
                    );
                  })}
                </Box>
              ) : null}
            </Stack>
          ) : null}

          {values.reminder ? (
            <TextField
              id={`${ids}-reminder`}
              select
              variant="filled"
              fullWidth
              label={l10n.text('reminder')}
              value={values.reminderMinutes ?? 0}
              onChange={(event) => {
                const minutes = Number(event.target.value);
                update({ reminderMinutes: minutes === 0 ? null : minutes });
              }}
            >
              <MenuItem value={0} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
                {l10n.text('useDefaultReminder')}
              </MenuItem>
              {reminderChoices.map((minutes) => (
                <MenuItem
                  key={minutes}
                  value={minutes}
                  sx={{ minHeight: 48, whiteSpace: 'normal' }}
                >
                  {l10n.text('reminderBefore', { minutes })}
                </MenuItem>
              ))}
            </TextField>
          ) : null}

          {isNew ? (
            <TextField
              id={`${ids}-note`}
              variant="filled"
              fullWidth
              multiline
              minRows={2}
              maxRows={5}
              label={l10n.text('firstOccurrenceNote')}
              value={values.note}
              onChange={(event) => {
                update({ note: event.target.value.slice(0, NOTE_MAX_LENGTH) });
              }}
              helperText={`${values.note.length}/${NOTE_MAX_LENGTH}`}
              slotProps={{
                htmlInput: { maxLength: NOTE_MAX_LENGTH },
                formHelperText: { sx: { textAlign: 'end' } },
                input: {
                  endAdornment:
                    values.note === '' ? undefined : (
                      <InputAdornment position="end">
                        <Tooltip title={l10n.text('deleteNote')}>
                          <IconButton
                            aria-label={l10n.text('deleteNote')}
                            onClick={() => {
                              update({ note: '' });
                            }}
                            sx={{ width: 48, height: 48 }}
                          >
                            <CloseRounded />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                },
              }}
            />
          ) : null}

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

function TypeOption({ type, label }: { type: MeetingType; label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <MeetingTypeIcon type={type} aria-hidden />
      </ListItemIcon>
      <Box component="span" sx={wrapping}>
        {label}
      </Box>
    </Box>
  );
}

function PasscodeToggle(props: { label: string; obscured: boolean; onToggle: () => void }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onToggle} sx={{ width: 48, height: 48 }}>
        {props.obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
      </IconButton>
    </Tooltip>
  );
}

/** The start time as a field-like button that opens the time picker. */
function TimeTrigger() {
  const picker = usePickerContext();
  const theme = useTheme();
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  return (
    <ButtonBase
      ref={ref}
      focusRipple
      onClick={() => {
        picker.setOpen(true);
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        width: '100%',
        minHeight: 64,
        px: 1.5,
        py: 1,
        borderRadius: '16px',
        bgcolor: theme.ondaro.fieldFill,
        border: `1px solid ${theme.ondaro.fieldBorder}`,
        textAlign: 'start',
      }}
    >
      {picker.label}
    </ButtonBase>
  );
}

/** "addDate": opens the date picker. */
function DateTrigger() {
  const picker = usePickerContext();
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  return (
    <Button
      ref={ref}
      variant="outlined"
      fullWidth
      startIcon={<EventRounded />}
      onClick={() => {
        picker.setOpen(true);
      }}
    >
      {picker.label}
    </Button>
  );
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
