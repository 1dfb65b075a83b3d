import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';
import { pageState } from './module_state';

type Container = (Element | DocumentFragment) & { _orvaleRoot?: Root };

// The toolkit keeps the renderer it was given for the page's life.
const render = pageState({ installed: false });

/** antd-mobile's imperative overlays need a React 19 root to draw into. */
export function installAntdRender(): void {
  if (render.installed) return;
  render.installed = true;
  unstableSetRender((node, container: Container) => {
    container._orvaleRoot ??= createRoot(container);
    const root = container._orvaleRoot;
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      root.unmount();
      delete container._orvaleRoot;
    };
  });
}
