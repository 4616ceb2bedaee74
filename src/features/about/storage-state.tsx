/*
 * Asks the storage for its state and shows the answer as one paragraph. Until the answer is in,
 * nothing is drawn, so the page does not claim a state it has not yet learned.
 */
import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useMounted } from '../../core/hooks';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import type { StoragePersistence, StorageState } from '../../platform/storage-persistence';

/**
 * Listing every state in the record makes a new one without a text fail to compile.
 */
const texts: Readonly<Record<StorageState, TextKey>> = {
  held: 'storageHeld',
  refused: 'storageRefused',
  unknown: 'storageUnknown',
};

/** Whether the browser keeps the stored meetings when space runs short. */
export function StorageStateText({ storage }: { storage: StoragePersistence }) {
  const l10n = useL10n();
  const mounted = useMounted();
  const [state, setState] = useState<StorageState | null>(null);
  useEffect(() => {
    void storage.state().then((answer) => {
      // The answer can come after the page was closed and is dropped then.
      if (mounted()) setState(answer);
    });
  }, [storage, mounted]);
  if (state === null) return null;
  return (
    <Typography role="status" data-storage={state} sx={{ lineHeight: 1.45, mb: 2 }}>
      {l10n.text(texts[state])}
    </Typography>
  );
}
