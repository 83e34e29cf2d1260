import { createRoot } from "react-dom/client";

const root = createRoot(document.getElementById("root")!);
root.render(<div>40736出租车司机</div>);
