import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { sleep } from '../base/sleep';

let installed = false;

/** antd-mobile's imperative Dialog and Popup render nothing under React 19 without this hook. */
export function installAntdReact19(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const c = container as typeof container & { _reactRoot?: Root };
    c._reactRoot ||= createRoot(container);
    c._reactRoot.render(node);
    return async () => {
      await sleep(0);
      c._reactRoot!.unmount();
      delete c._reactRoot;
    };
  });
}
