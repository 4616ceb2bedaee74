import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import {
  Box,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useReducer } from 'react';
import { useListenable } from '../../../core/hooks';
import { useL10n } from '../../../core/localization/localization-context';
import type { Close } from '../../../core/navigation/navigator';
import { isSelected, toggleSelection } from '../selection';
import type { HomeActionContext } from './action-context';
import { deleteMeeting } from './delete-meeting';

const MANAGE_SHEET_HEIGHT = 0.8;

function ManageSheet({ ctx, close }: { ctx: HomeActionContext; close: Close<never> }) {
  const l10n = useL10n();
  useListenable(ctx.controller);
  // The selection lives in the home screen; redraw here after each toggle.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const selection = ctx.getSelection();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Typography component="h2" variant="h6" sx={{ px: 3, pt: 3, pb: 1, fontWeight: 700 }}>
        {l10n.text('manageMeetings')}
      </Typography>
      <List sx={{ overflowY: 'auto', flex: 1, pb: 2 }}>
        {ctx.controller.meetings.map((meeting) => {
          const whole = isSelected(selection, meeting);
          return (
            <ListItem
              key={meeting.id}
              disablePadding
              data-key={`manage-${meeting.id}`}
              sx={{ pl: 1, pr: 1, gap: 0.5 }}
            >
              <Tooltip title={l10n.text('selectMeeting')}>
                <IconButton
                  aria-label={l10n.text('selectMeeting')}
                  aria-pressed={whole}
                  onClick={() => {
                    ctx.setSelection((current) => toggleSelection(current, meeting));
                    redraw();
                  }}
                  sx={{ width: 48, height: 48, color: whole ? 'primary.main' : undefined }}
                >
                  {whole ? <CheckBoxRounded /> : <CheckBoxOutlineBlankRounded />}
                </IconButton>
              </Tooltip>
              <ListItemButton
                sx={{ minHeight: 56, borderRadius: 3, minWidth: 0 }}
                onClick={() => {
                  close();
                  ctx.edit(meeting);
                }}
              >
                <ListItemText
                  primary={meeting.name}
                  secondary={meeting.meetingId}
                  sx={{ overflowWrap: 'anywhere' }}
                />
              </ListItemButton>
              <Tooltip title={l10n.text('delete')}>
                <IconButton
                  aria-label={l10n.text('delete')}
                  onClick={() => void deleteMeeting(ctx, meeting)}
                  sx={{ width: 48, height: 48 }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              </Tooltip>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** The sheet listing every meeting: select whole, open in the editor, or delete. */
export async function manage(ctx: HomeActionContext): Promise<void> {
  await ctx.navigator.showModalBottomSheet<never>(
    (close) => <ManageSheet ctx={ctx} close={close} />,
    { heightFraction: MANAGE_SHEET_HEIGHT },
  );
}
