// antd-mobile's imperative parts (Toast, Dialog) render nothing on React 19 until they are given
// a createRoot-based render function.
import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { createRoot, type Root } from "react-dom/client";

export function bindAntdRender(): void {
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let r = roots.get(container);
    if (!r) {
      r = createRoot(container);
      roots.set(container, r);
    }
    r.render(node);
    return async () => {
      // Let the closing render finish before the root goes away.
      await new Promise((resolve) => setTimeout(resolve, 0));
      r.unmount();
      roots.delete(container);
    };
  });
}
