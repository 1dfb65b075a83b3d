import Toast from 'antd-mobile/es/components/toast';
import 'antd-mobile/es/global';
import { createElement } from 'react';
import { installAntdRender } from './antd_render';
import '../theme_screens.css';
import './toast.css';

export type ToastGravity = 'top' | 'center' | 'bottom';

/** Shows one toast and completes when it has gone. */
export function showPlatformToast(message: string, gravity: ToastGravity, durationMs: number): Promise<void> {
  // The toolkit's overlays draw through our renderer: wired at the first toast, the only one they
  // draw imperatively, so that its code stays out of the entry.
  installAntdRender();
  return new Promise((resolve) => {
    Toast.show({
      content: createElement('span', { className: 'orvale-toast-text' }, message),
      position: gravity,
      duration: durationMs,
      maskClassName: 'orvale-toast',
      afterClose: resolve,
    });
  });
}
