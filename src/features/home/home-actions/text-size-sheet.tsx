import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useListenable } from '../../../core/hooks';
import { useL10n } from '../../../core/localization/localization-context';
import { TEXT_SIZES } from '../../../models/app-settings';
import type { Close } from '../../../core/navigation/navigator';
import { showSaveError, type HomeActionContext } from './action-context';

function TextSizeSheet({ ctx, close }: { ctx: HomeActionContext; close: Close<number> }) {
  const l10n = useL10n();
  const { ondaro } = useTheme();
  useListenable(ctx.controller);
  const current = ctx.controller.settings.textSizePercent;
  const format = new Intl.NumberFormat(l10n.languageCode);
  return (
    <Box sx={{ pt: 3, pb: 2 }}>
      <Typography component="h2" variant="h6" sx={{ px: 3, pb: 1, fontWeight: 700 }}>
        {l10n.text('textSize')}
      </Typography>
      <List>
        {TEXT_SIZES.map((percent) => {
          const chosen = percent === current;
          return (
            <ListItemButton
              key={percent}
              data-key={`text-size-${percent}`}
              selected={chosen}
              aria-current={chosen ? 'true' : undefined}
              onClick={() => {
                close(percent);
              }}
              sx={{ minHeight: 56, mx: 1, borderRadius: 3 }}
            >
              <ListItemIcon sx={{ color: chosen ? ondaro.primary : undefined }}>
                {chosen ? <RadioButtonCheckedRounded /> : <RadioButtonUncheckedRounded />}
              </ListItemIcon>
              <ListItemText
                primary={percent === 100 ? l10n.text('systemSize') : `${format.format(percent)}%`}
                sx={{ overflowWrap: 'anywhere' }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** Lets the user pick the text size; the choice is stored even when it is the current one. */
export async function chooseTextSize(ctx: HomeActionContext): Promise<void> {
  const percent = await ctx.navigator.showModalBottomSheet<number>((close) => (
    <TextSizeSheet ctx={ctx} close={close} />
  ));
  if (percent === undefined) return;
  try {
    await ctx.controller.setTextSizePercent(percent);
  } catch {
    showSaveError(ctx);
  }
}
