// antd-mobile's imperative parts (Toast, Dialog) render nothing on React 19 until they are given
// a createRoot-based render function.
import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { createRoot, type Root } from "react-dom/client";

export function bindAntdRender(setRender: typeof unstableSetRender = unstableSetRender): void {
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  setRender((node, container) => {
    let r = roots.get(container);
    if (!r) {
      r = createRoot(container);
      roots.set(container, r);
    }
    r.render(node);
    return async () => {
      // Let the closing commit finish before the root goes away; a microtask, so no timer is left.
      await Promise.resolve();
      r.unmount();
      roots.delete(container);
    };
  });
}
