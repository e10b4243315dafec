// The screens room: one module per screen or request kind, each turning a request into an
// envelope through the store. No SQL here: what a screen needs of the database it asks a
// store module for.
import { blockedRoutes } from "./blocked.ts";
import { accountRoutes } from "./account.ts";
import { activityDetailRoutes } from "./activity-detail.ts";
import { activityRoutes } from "./activity.ts";
import { chatRoomRoutes } from "./chat-room.ts";
import { chatStarterRoutes } from "./chat-starter.ts";
import { composerRoutes } from "./composer.ts";
import { conversationRoutes } from "./conversations.ts";
import { counterRoutes } from "./counters.ts";
import { detailRoutes } from "./detail.ts";
import { feedbackRoutes } from "./feedback.ts";
import { favouriteRoutes } from "./favourites.ts";
import { feedRoutes } from "./feed.ts";
import { groupRoutes } from "./groups.ts";
import { introRoutes } from "./intro.ts";
import { legalRoutes } from "./legal.ts";
import { locationRoutes } from "./location.ts";
import { messageActionRoutes } from "./message-actions.ts";
import { myMessagesRoutes } from "./my-messages.ts";
import { passwordResetRoutes } from "./password-reset.ts";
import { profileRoutes } from "./profile.ts";
import { registrationRoutes } from "./registration.ts";
import type { Route } from "../http/routes.ts";
import { settingsRoutes } from "./settings.ts";
import { signInRoutes } from "./signin.ts";
import { startRoutes } from "./start.ts";
import { systemRoutes } from "./system.ts";

/**
 * Every request kind served. A new screen adds a file here with its own `Route` list and
 * appends it below; requests that no entry matches are answered as not available yet.
 */
export const builtInRoutes: readonly Route[] = [
  ...startRoutes,
  ...systemRoutes,
  ...introRoutes,
  ...registrationRoutes,
  ...signInRoutes,
  ...passwordResetRoutes,
  ...legalRoutes,
  ...feedRoutes,
  ...locationRoutes,
  ...composerRoutes,
  ...detailRoutes,
  ...chatStarterRoutes,
  ...messageActionRoutes,
  ...profileRoutes,
  ...conversationRoutes,
  ...chatRoomRoutes,
  ...counterRoutes,
  ...settingsRoutes,
  ...feedbackRoutes,
  ...favouriteRoutes,
  ...blockedRoutes,
  ...groupRoutes,
  ...accountRoutes,
  ...myMessagesRoutes,
  ...activityRoutes,
  ...activityDetailRoutes,
];
