/*
 * Decides whether a feature may go on to use an Android permission, showing a modal with the
 * reason when the permission is not yet held. The modal's confirm flag becomes the answer.
 */
import type { Device } from '../runtime/device';
import type { Ui } from '../runtime/ui';

interface Explanation {
  title: string;
  content: string;
}

const explanations: Record<string, Explanation> = {
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '定位权限说明',
    content: '便于您使用该功能定位位置，请您确认授权，否则无法使用该功能',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '相册权限和拍摄权限说明',
    content: '相机权限：用于拍摄图片作为头像内容；存储权限：用于把拍摄的图片保存到相册并进行裁剪以及将图片上传到服务器',
  },
  'android.permission.CAMERA': {
    title: '拍摄权限说明',
    content: '便于您使用该功能拍摄身份证、头像和图片，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CALL_PHONE': {
    title: '拨打电话权限说明',
    content: '便于您使用该功能拨打商家、客服电话，请您确认授权，否则无法使用该功能',
  },
};

/** Explains an Android permission before its first use; it never requests it. */
export class authorizeUtils {
  /** true: go on; false: the user declined. */
  static async showAuthTipModal(permission: string, { device, ui }: { device: Device; ui: Ui }): Promise<boolean> {
    // Tested first, so other platforms are answered without a permission check.
    if (device.getSystemInfo().platform !== 'android') return true;
    // Every state but 'granted' goes on to the explanation, an earlier denial too.
    if ((await device.checkPermission(permission)) === 'granted') return true;
    const explanation = explanations[permission];
    // A permission with no entry in `explanations` counts as a yes, with no modal shown.
    if (!explanation) return true;
    const { confirm } = await ui.showModal({ title: explanation.title, content: explanation.content });
    return confirm;
  }
}
