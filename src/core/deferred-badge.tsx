import { Box } from '@mui/material';
import type { BadgeProps } from '@mui/material/Badge';
import { DeferredModule, useDeferredModule } from './deferred-module';

// The first screen's badges show only once something has happened (a selection, a permission
// report), so their code loads after that screen is drawn.
const badgeModule = new DeferredModule(() => import('@mui/material/Badge'));

/**
 * The toolkit's badge for what the first screen shows. The child is drawn at once in a frame
 * shaped as the badge's own, and stays the same element when the badge arrives over it: a tap
 * begun before then is not lost.
 */
export function DeferredBadge({
  children,
  'data-key': key,
  ...badge
}: Omit<BadgeProps, 'sx'> & { 'data-key'?: string }) {
  const loaded = useDeferredModule(badgeModule, { afterFrame: true });
  const Badge = loaded?.default;
  return (
    <Box
      component="span"
      data-key={key}
      sx={{ position: 'relative', display: 'inline-flex', verticalAlign: 'middle', flexShrink: 0 }}
    >
      {children}
      {Badge && <Badge {...badge} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />}
    </Box>
  );
}
