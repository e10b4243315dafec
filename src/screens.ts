// The screen modules of the client. Importing one registers its hooks; `wireScreens` connects
// their controls once the page is built.

import { wireConfirmDialogs } from "./core/confirm";
import "./core/push";
import "./core/sliders";
import "./core/sta";
import "./images/images";
import { wireLocation } from "./location/location";
import { wireGroupList } from "./account/accgrp";
import { wireBlockedList } from "./account/accubl";
import { wireRegistration } from "./account/registration";
import { wireSignIn } from "./account/signin";
import { wireWelcome } from "./account/welcome";
import { wireFeedback } from "./account/fbpop";
import { wireLegalTexts } from "./account/setlegal";
import { wireSettings } from "./account/settings";
import { wireFeed } from "./messages/feed";
import "./messages/actions";
import { wireComposer } from "./messages/composer";
import { wireProfile } from "./messages/profile";
import { wireDetail } from "./messages/detail";
import { wireChatStarter } from "./messages/chatstarter";
import { wireConversations } from "./conversations/conversations";
import { wireAccount } from "./account/acc";
import "./account/accradio";
import { wireProfileEditor } from "./account/accpro";
import { wireCrop } from "./images/crop";
import "./messages/mym";
import "./conversations/act";
import { wireActivityDetail } from "./conversations/actdet";

/** Wires the controls of every screen; called once after the page is built. */
export function wireScreens(): void {
  wireConfirmDialogs();
  wireWelcome();
  wireRegistration();
  wireSignIn();
  wireFeed();
  wireLocation();
  wireProfile();
  wireDetail();
  wireChatStarter();
  wireComposer();
  wireConversations();
  wireSettings();
  wireLegalTexts();
  wireFeedback();
  wireBlockedList();
  wireGroupList();
  wireAccount();
  wireProfileEditor();
  wireCrop();
  wireActivityDetail();
}
