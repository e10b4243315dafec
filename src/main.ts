// Entry point: builds the start page from the screen templates, then starts the client. The
// screens behind the sign-in, the map and the picture intake load later (see `screens.ts`).

import "./styles/generated/pin-icons.css";
import "./styles/main.css";
import "./styles/motion.css";
import { followHeadHeights } from "./core/headheight";
import { buildSharedControls } from "./core/navcontrols";
import { plm_init } from "./core/startup";
import { wireScreens } from "./screens";
import { layerMarkup, screenMarkup } from "./templates";

function start(): void {
  const app = document.getElementById("app");
  if (!app) return;
  // The templates are the client's own static markup, bundled at build time.
  app.innerHTML = screenMarkup();
  app.insertAdjacentHTML("afterend", layerMarkup());
  buildSharedControls(app);
  followHeadHeights(app);
  wireScreens();
  plm_init();
}

start();
