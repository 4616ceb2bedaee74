/*
 * Fills three entries by typing, from a link or from a whole invitation. An invitation can arrive
 * in the link field or from the clipboard; both ways go through `readZoomInvitation` and end in
 * `fill`, which patches the form and names the filled entries in a snackbar. Text in the link
 * field that is not read as an invitation is stored as typed, and a meeting ID is looked for in
 * it.
 */
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Button, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useState, type RefObject } from 'react';
import { useMounted } from '../../../core/hooks';
import { useL10n } from '../../../core/localization/localization-context';
import { useNavigator } from '../../../core/navigation/navigator';
import type { Clipboard } from '../../../platform/clipboard';
import {
  readZoomInvitation,
  type ZoomInvitationDetails,
} from '../../../services/zoom-invitation-text';
import { WrappingTextField } from '../../../widgets/wrapping-text-field';
import { _extractMeetingId } from '../meeting-draft';
import { fillFromInvitation } from '../prefill';
import type { SectionProps } from './section-props';

/**
 * The Zoom meeting ID, passcode and invitation link; a pasted link fills in the ID, and a whole
 * pasted invitation (in the link field or by "Paste invitation") the ID, passcode and link.
 */
export function ZoomSection({
  ids,
  values,
  errors,
  update,
  meetingIdRef,
  passcodeRef,
  inviteUrlRef,
  clipboard,
}: SectionProps & {
  /**
   * The form owns these three refs and uses them to focus an invalid field after a submit.
   */
  readonly meetingIdRef: RefObject<HTMLInputElement | null>;
  readonly passcodeRef: RefObject<HTMLInputElement | null>;
  readonly inviteUrlRef: RefObject<HTMLTextAreaElement | null>;
  readonly clipboard?: Clipboard;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Kept here and not in the form's values, so showing the passcode does not count as a change; it
  // is hidden again whenever the section mounts.
  const [obscurePasscode, setObscurePasscode] = useState(true);

  // `fillFromInvitation` compares the details with the present entries and returns both the patch
  // and the list of what it filled.
  const fill = (details: ZoomInvitationDetails) => {
    const { patch, filled } = fillFromInvitation(values, details);
    // The link field never keeps the pasted text itself, only the link in it.
    update({ ...patch, inviteUrl: details.inviteUrl ?? '' });
    // The filled entries are named by localization keys, so each is translated before they are
    // joined into the message.
    const fields = filled.map((key) => l10n.text(key)).join(', ');
    navigator.showSnackBar({ message: l10n.text('invitationFilled', { fields }) });
  };
  // Takes the clipboard as an argument because the prop is optional; the button that calls this is
  // drawn only when there is one.
  const pasteInvitation = async (source: Clipboard) => {
    const text = await source.getText();
    // The page can be closed while the clipboard is being read; then neither the entries nor the
    // snackbar are touched.
    if (!mounted()) return;
    // An unavailable text and one without Zoom details end alike: a message, with the entries left
    // as they were.
    const details = text === null ? null : readZoomInvitation(text);
    if (details) fill(details);
    else navigator.showSnackBar({ message: l10n.text('invitationNoZoom') });
  };
  return (
    <>
      <TextField
        id={`${ids}-meeting-id`}
        variant="filled"
        fullWidth
        label={l10n.text('meetingId')}
        value={values.meetingId}
        onChange={(event) => {
          // Keeps digits and spaces only, so "812-3456 789" becomes "8123456 789".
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
          // Stored exactly as typed, with no trimming or filtering at this point.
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
          // More than a link: a whole invitation was pasted.
          const details = /\s/.test(text.trim()) ? readZoomInvitation(text) : null;
          // A link with just a line break after it has no white space left once trimmed, so it is
          // treated as a plain link. Text with inner spaces but no details in it goes the same
          // way.
          if (details) {
            fill(details);
            // Going on would overwrite the link that `fill` has just set with the whole pasted
            // text.
            return;
          }
          // The function form hands the newest ID to `_extractMeetingId`; when that finds none,
          // the ID stays, so a half-typed link does not clear it.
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
      {clipboard ? (
        <Button
          variant="outlined"
          startIcon={<ContentPasteRounded />}
          onClick={() => void pasteInvitation(clipboard)}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        >
          {l10n.text('pasteInvitation')}
        </Button>
      ) : null}
    </>
  );
}

/**
 * Icon and label tell what a press will do, not the present state: an open eye while the passcode
 * is hidden. MUI gives its buttons the type "button" by default, so a press does not submit the
 * form.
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
