import { createRoot } from "react-dom/client";
import { PhoneFrame } from "./framework/phone_frame";
import { NavigatorView } from "./framework/navigator_view";

createRoot(document.getElementById("root")!).render(
  <PhoneFrame>
    <NavigatorView />
  </PhoneFrame>,
);
