// A bare page that hosts the slide-to-confirm bar for the browser check of its drag handling.
// It is built only by that check (e2e/harness.ts), never by the app.
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { SlideVerifyWidget, type SlideSpringBack } from "../src/widget/slide_widget";

function Harness() {
  const [successes, setSuccesses] = useState(0);
  const handle = useRef<SlideSpringBack | null>(null);
  return (
    <div style={{ padding: 16 }}>
      <SlideVerifyWidget
        backgroundColor={0xff2fb49a}
        sliderColor={0xff2fb49a}
        height={70}
        width={343}
        text="到达上车点"
        onSlideSuccess={(springBack) => {
          handle.current = springBack;
          setSuccesses((n) => n + 1);
        }}
      />
      <p data-testid="successes">{successes}</p>
      <button type="button" onClick={() => handle.current?.forward()}>
        回弹
      </button>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);
