// The choice between a new photo and one from the gallery, as a bottom sheet.
import ActionSheet from "antd-mobile/es/components/action-sheet";
import { useEffect, useState, type ReactElement } from "react";
import { openOverlayRoot } from "../overlay_root";
import { navigatorSlot } from "../navigation";

export type PhotoSource = "camera" | "gallery";

function SourceSheet({ onChoice }: { onChoice: (s: PhotoSource | null) => void }): ReactElement {
  const [visible, setVisible] = useState(true);
  const [choice, setChoice] = useState<PhotoSource | null>(null);
  useEffect(() => {
    if (!navigatorSlot.isSet()) return;
    return navigatorSlot.get().openOverlay({ onBack: () => setVisible(false) });
  }, []);
  return (
    <ActionSheet
      visible={visible}
      actions={[
        { key: "camera", text: "拍照", onClick: () => setChoice("camera") },
        { key: "gallery", text: "从相册选择", onClick: () => setChoice("gallery") },
      ]}
      cancelText="取消"
      closeOnAction
      onClose={() => setVisible(false)}
      afterClose={() => onChoice(choice)}
    />
  );
}

/** Asks where the photo comes from; null when the sheet was closed without a choice. */
export function chooseSource(): Promise<PhotoSource | null> {
  return new Promise((resolve) => {
    const overlay = openOverlayRoot();
    const done = (s: PhotoSource | null) => {
      resolve(s);
      overlay.close();
    };
    overlay.root.render(<SourceSheet onChoice={done} />);
  });
}
