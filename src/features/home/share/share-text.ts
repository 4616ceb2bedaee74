import { PlatformException } from '../../../platform/channel';
import type { HomeActionContext } from '../home-actions';

/**
 * Hands a text to the share sheet. A browser without one gets the text on the clipboard and
 * a word saying so; other failures reach the caller.
 */
export async function shareTextOrCopy(
  ctx: Pick<HomeActionContext, 'controller' | 'clipboard' | 'l10n' | 'mounted' | 'navigator'>,
  text: string,
  title: string,
): Promise<void> {
  try {
    await ctx.controller.nativeBridge.shareRecommendation(text, title);
  } catch (error) {
    if (!(error instanceof PlatformException && error.code === 'unavailable')) throw error;
    const copied = await ctx.clipboard.setText(text);
    if (ctx.mounted()) {
      ctx.navigator.showSnackBar({
        message: ctx.l10n.text(copied ? 'sharedTextCopied' : 'shareError'),
      });
    }
  }
}
