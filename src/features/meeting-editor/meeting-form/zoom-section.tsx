/*
 * Renders the fields for joining a Zoom meeting, with their texts and errors taken from the form
 * and each edit sent back through update. The ID is filtered as it is typed, the passcode is taken
 * as it is, and the invitation text can also replace the ID. Only the passcode's visibility is
 * kept here, as local state. The refs give the parent hold of the three inputs.
 */
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useState, type RefObject } from 'react';
import { useL10n } from '../../../core/localization/localization-context';
import { WrappingTextField } from '../../../widgets/wrapping-text-field';
import { _extractMeetingId } from '../meeting-draft';
import type { SectionProps } from './section-props';

/** The Zoom meeting ID, passcode and invitation link; a pasted link fills in the ID. */
export function ZoomSection({
  ids,
  values,
  errors,
  update,
  meetingIdRef,
  passcodeRef,
  inviteUrlRef,
}: SectionProps & {
  readonly meetingIdRef: RefObject<HTMLInputElement | null>;
  readonly passcodeRef: RefObject<HTMLInputElement | null>;
  readonly inviteUrlRef: RefObject<HTMLTextAreaElement | null>;
}) {
  const l10n = useL10n();
  // The passcode starts out hidden, and is hidden again whenever the section is mounted anew.
  const [obscurePasscode, setObscurePasscode] = useState(true);
  return (
    <>
      <TextField
        id={`${ids}-meeting-id`}
        variant="filled"
        fullWidth
        label={l10n.text('meetingId')}
        value={values.meetingId}
        onChange={(event) => {
          // Keeps digits and spaces only: "123-456 789" becomes "123456 789". The numeric
          // inputMode merely suggests an on-screen keyboard and filters nothing, so letters are
          // kept out here.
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
          // Spaces and case are kept, as they may count in a passcode. For the same reason the
          // input's attributes turn off correction and capitals.
          update({ passcode: event.target.value });
        }}
        error={errors.passcode !== undefined}
        helperText={errors.passcode ? l10n.text(errors.passcode) : undefined}
        inputRef={passcodeRef}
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
                    // Switches the input between password and text; the passcode in the form does
                    // not change.
                    setObscurePasscode((o) => !o);
                  }}
                />
              </InputAdornment>
            ),
          },
        }}
      />

      <WrappingTextField
        id={`${ids}-invite`}
        variant="filled"
        fullWidth
        label={l10n.text('inviteUrl')}
        value={values.inviteUrl}
        onValueChange={(text) => {
          // Link and ID change in one patch. _extractMeetingId gets the new text and the current
          // ID, and when it returns null or undefined the current ID stays. The function form
          // matters because v.meetingId is the latest ID, not the one from the render that made
          // this handler.
          update((v) => ({
            inviteUrl: text,
            meetingId: _extractMeetingId(text, v.meetingId) ?? v.meetingId,
          }));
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
    </>
  );
}

/**
 * The icon and label tell what a press will do, not the present state: while the passcode is
 * obscured, the open eye and "showPasscode" appear. The button has no text, so the label is both
 * its tooltip and its accessible name.
 */
function PasscodeToggle(props: { label: string; obscured: boolean; onToggle: () => void }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onToggle} sx={{ width: 48, height: 48 }}>
        {props.obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
      </IconButton>
    </Tooltip>
  );
}
