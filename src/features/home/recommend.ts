import type { HomeActionContext } from './home-actions';
import { shareTextOrCopy } from './share/share-text';

/**
 * Shares a link to the newest package (or the website) with a short message; a browser
 * without a share sheet gets it on the clipboard.
 */
export async function recommend(
  ctx: Pick<HomeActionContext, 'controller' | 'clipboard' | 'l10n' | 'mounted' | 'navigator'>,
): Promise<void> {
  const { updates } = await ctx.controller.loadServices();
  const url = await updates.recommendationUrl();
  if (!ctx.mounted()) return;
  try {
    await shareTextOrCopy(
      ctx,
      ctx.l10n.text('recommendMessage', { url }),
      ctx.l10n.text('recommendApp'),
    );
  } catch {
    if (ctx.mounted()) ctx.navigator.showSnackBar({ message: ctx.l10n.text('shareError') });
  }
}
