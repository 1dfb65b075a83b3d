import Toast from 'antd-mobile/es/components/toast';
import 'antd-mobile/es/global';
import { createElement } from 'react';
import { installAntdRender } from './antd_render';
import '../theme_screens.css';
import './toast.css';

export type ToastGravity = 'top' | 'center' | 'bottom';

installAntdRender();

/** Shows one toast and completes when it has gone. */
export function showPlatformToast(message: string, gravity: ToastGravity, durationMs: number): Promise<void> {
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
