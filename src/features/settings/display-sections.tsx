import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import { MenuItem, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { AppController } from '../../app-controller';
import { useL10n } from '../../core/localization/localization-context';
import { supportedLanguages } from '../../models/app-settings';
import { SectionCard } from '../../widgets/section-card';
import { useSettingChange } from './use-setting-change';

export function LanguageSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const change = useSettingChange();
  return (
    <SectionCard icon={<TranslateRounded />} title={l10n.text('language')}>
      <TextField
        select
        fullWidth
        label={l10n.text('language')}
        value={controller.settings.languageCode}
        onChange={(event) => {
          const code = event.target.value;
          void change(() => controller.setLanguage(code));
        }}
      >
        {supportedLanguages.map((language) => (
          <MenuItem
            key={language.code}
            value={language.code}
            lang={language.code}
            sx={{ minHeight: 48 }}
          >
            {`${language.flag}  ${language.nativeName}`}
          </MenuItem>
        ))}
      </TextField>
    </SectionCard>
  );
}

export function AppearanceSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const change = useSettingChange();
  const mode = controller.settings.themeMode === 'dark' ? 'dark' : 'light';
  return (
    <SectionCard icon={<PaletteRounded />} title={l10n.text('appearance')}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-label={l10n.text('appearance')}
        value={mode}
        onChange={(_event, next: string | null) => {
          if (next !== null) void change(() => controller.setTheme(next));
        }}
      >
        <ToggleButton value="light" sx={{ minHeight: 48, gap: 1 }}>
          <LightModeRounded aria-hidden />
          {l10n.text('light')}
        </ToggleButton>
        <ToggleButton value="dark" sx={{ minHeight: 48, gap: 1 }}>
          <DarkModeRounded aria-hidden />
          {l10n.text('dark')}
        </ToggleButton>
      </ToggleButtonGroup>
    </SectionCard>
  );
}
