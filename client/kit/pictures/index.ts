import { authorizeUtils } from '../../static/authorizeUtils';
import type { ScreenContext } from '../../app/context';

/**
 * The picture flow of every upload: the permission explanation, the album picker for one
 * picture, then the upload. Answers the stored path, or null when nothing changed.
 */
export async function choosePicture(ctx: Pick<ScreenContext, 'device' | 'ui' | '$upShop'>): Promise<string | null> {
  try {
    if (!(await authorizeUtils.showAuthTipModal('android.permission.READ_EXTERNAL_STORAGE', ctx))) return null;
    const [path] = await ctx.device.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] });
    if (!path) return null;
    const reply = await ctx.$upShop('common/upload', path);
    const url = (JSON.parse(reply.data) as { data?: { url?: unknown } }).data?.url;
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    // declined, no picture chosen, or the upload failed: the caller keeps its picture
    return null;
  }
}
