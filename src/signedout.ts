// The signed-out screens after the welcome: registration, sign-in, password reset, terms and
// privacy. Importing it registers their hooks; `startSignedOutScreens` puts their markup into
// the page and wires their controls.

import { buildSharedControls } from "./core/navcontrols";
import { wireRegistration } from "./account/registration";
import { wireSignIn } from "./account/signin";
import { wireLegalTexts } from "./account/setlegal";
import { signedOutTemplates } from "./templates-signedout";
import { insertTemplates } from "./templates";

/** Brings these screens into the page; runs once, when first needed. */
export function startSignedOutScreens(): void {
  insertTemplates(signedOutTemplates(), buildSharedControls);
  wireRegistration();
  wireSignIn();
  wireLegalTexts();
}
