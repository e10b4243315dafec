// The screens behind the sign-in, as one chunk: importing it registers their hooks, their
// fields and the points they supply; `startAppScreens` puts their markup into the page, builds
// their shared controls and sliders, wires their controls, grows their text areas, sizes the map
// area and brings them up to date with the session.

import "./styles/cards.css";
import "./styles/feed.css";
import "./styles/profile.css";
import "./styles/replybar.css";
import "./styles/conversations.css";
import "./styles/switch.css";
import { wireConfirmDialogs } from "./core/confirm";
import { buildSharedControls } from "./core/navcontrols";
import { runGuarded } from "./core/registry";
import { session } from "./core/session";
import { slidersInit } from "./core/sliders";
import { growTextAreas } from "./images/growtext";
import { wireLocation } from "./location/location";
import { fixedLocationUpdate } from "./location/fixedlocation";
import { sizeMapArea } from "./location/maparea";
import { updateLocationName } from "./location/placenames";
import { wireGroupList } from "./account/accgrp";
import { wireBlockedList } from "./account/accubl";
import { wireFeedback } from "./account/fbpop";
import { wireSettings } from "./account/settings";
import { wireFeed } from "./messages/feed";
import { reportProfile } from "./messages/actions";
import { wireComposer } from "./messages/composer";
import { wireProfile } from "./messages/profile";
import { wireDetail } from "./messages/detail";
import { wireChatStarter } from "./messages/chatstarter";
import { wireConversations } from "./conversations/conversations";
import { wireAccount } from "./account/acc";
import { wireRadioLists } from "./account/accradio";
import { wireProfileEditor } from "./account/accpro";
import { wireCrop } from "./images/crop";
import "./messages/mym";
import "./conversations/act";
import { wireActivityDetail } from "./conversations/actdet";
import { appTemplates } from "./templates-app";
import { insertTemplates } from "./templates";

/** Wires the controls of the screens of this chunk; their markup must be in the page. */
export function wireAppScreens(): void {
  wireConfirmDialogs(reportProfile);
  wireRadioLists();
  wireFeed();
  wireLocation();
  wireProfile();
  wireDetail();
  wireChatStarter();
  wireComposer();
  wireConversations();
  wireSettings();
  wireFeedback();
  wireBlockedList();
  wireGroupList();
  wireAccount();
  wireProfileEditor();
  wireCrop();
  wireActivityDetail();
}

/** Brings the screens of this chunk into the page; runs once, when the chunk has loaded. */
export function startAppScreens(): void {
  insertTemplates(appTemplates(), buildSharedControls);
  wireAppScreens();
  growTextAreas();
  sizeMapArea();
  slidersInit();
  // Answers that came before this chunk found nobody to keep the place label and the panel's
  // fixed-location mode; both follow the session record as it stands now.
  runGuarded("updateLocationName", updateLocationName);
  runGuarded("fixedLocationUpdate", () => fixedLocationUpdate(session()));
}
