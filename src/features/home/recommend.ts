import type { HomeActionContext } from './home-actions';

/** Shares a link to the newest package (or the website) with a short message. */
export async function recommend(
  ctx: Pick<HomeActionContext, 'controller' | 'l10n' | 'mounted' | 'navigator'>,
): Promise<void> {
  const url = await ctx.controller.updates.recommendationUrl();
  if (!ctx.mounted()) return;
  try {
    await ctx.controller.nativeBridge.shareRecommendation(
      ctx.l10n.text('recommendMessage', { url }),
      ctx.l10n.text('recommendApp'),
    );
  } catch {
    if (ctx.mounted()) ctx.navigator.showSnackBar({ message: ctx.l10n.text('shareError') });
  }
}
