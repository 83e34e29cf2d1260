// The kit's dialog in a root of its own. Not the kit's imperative show: a dialog closed before its
// opening animation ran never hears its closing end there, and its root stays mounted for good.
import Dialog, { type DialogProps } from "antd-mobile/es/components/dialog";
import { openOverlayRoot } from "./overlay_root";

export type ShownDialogProps = Omit<DialogProps, "visible" | "afterShow" | "afterClose" | "getContainer">;

export function showDialog(props: ShownDialogProps): { close(): void } {
  const overlay = openOverlayRoot();
  let open = true;
  let shown = false;
  const render = (visible: boolean) =>
    overlay.root.render(<Dialog {...props} visible={visible} afterShow={() => (shown = true)} afterClose={() => overlay.close()} />);
  render(true);
  return {
    close() {
      if (!open) return;
      open = false;
      // Fades out once shown; one still opening simply goes.
      if (shown) render(false);
      else overlay.close();
    },
  };
}
