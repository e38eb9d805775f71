/**
 * The app's pictures by the asset path the code and the server's banners name them with
 * ("assets/images/..."); the files are PNGs whatever the name says. A path that is not one of
 * ours answers null.
 */
import type { ImageSourcePropType } from 'react-native';

const table: Record<string, ImageSourcePropType> = {
  'assets/images/splash.jpg': require('../assets/images/splash.png'),
  'assets/images/ic_login_error.png': require('../assets/images/ic_login_error.png'),
  'assets/images/ic_network_error.png': require('../assets/images/ic_network_error.png'),
  'assets/images/ic_error.png': require('../assets/images/ic_error.png'),
  'assets/images/ad/ad.jpg': require('../assets/images/ad/ad.png'),
  'assets/images/ad/ad1.jpg': require('../assets/images/ad/ad1.png'),
  'assets/images/ad/ad2.jpg': require('../assets/images/ad/ad2.png'),
  'assets/images/tab_home.png': require('../assets/images/tab_home.png'),
  'assets/images/tab_cart.png': require('../assets/images/tab_cart.png'),
  'assets/images/tab_task.png': require('../assets/images/tab_task.png'),
  'assets/images/tab_member.png': require('../assets/images/tab_member.png'),
  'assets/images/logo.png': require('../assets/images/logo.png'),
  'assets/images/upload.png': require('../assets/images/upload.png'),
  'assets/images/ic_mail.png': require('../assets/images/ic_mail.png'),
  'assets/images/ic_wechat.png': require('../assets/images/ic_wechat.png'),
  'assets/images/ic_qq.png': require('../assets/images/ic_qq.png'),
  'assets/images/pc_upload.jpg': require('../assets/images/pc_upload.png'),
  'assets/images/share_demo1.jpg': require('../assets/images/share_demo1.png'),
  'assets/images/share_demo2.jpg': require('../assets/images/share_demo2.png'),
  'assets/images/ic_camera.png': require('../assets/images/ic_camera.png'),
  'assets/images/ic_photo.png': require('../assets/images/ic_photo.png'),
};

export function assetImage(path: string): ImageSourcePropType | null {
  return table[path.replace(/^\/+/, '')] ?? null;
}

/** An asset path or a picture already required by the caller. */
export type ImageRef = string | ImageSourcePropType;

export function imageSource(ref: ImageRef): ImageSourcePropType | null {
  return typeof ref === 'string' ? assetImage(ref) : ref;
}
