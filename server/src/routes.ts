import type { RouteArea } from './context.ts';
import { authRoutes } from './accounts/auth.routes.ts';
import { balanceRoutes } from './money/balance.routes.ts';
import { blockRoutes } from './accounts/blocks.routes.ts';
import { catalogRoutes } from './listings/catalog.routes.ts';
import { changePasswordRoutes } from './accounts/change-password.routes.ts';
import { emailChangeRoutes } from './accounts/email-change.routes.ts';
import { healthRoutes } from './http/health.routes.ts';
import { listingRoutes } from './listings/listings.routes.ts';
import { messageRoutes } from './messaging/messages.routes.ts';
import { notificationRoutes } from './notifications/notifications.routes.ts';
import { ownListingRoutes } from './listings/own-listing.routes.ts';
import { passwordResetRoutes } from './accounts/password-reset.routes.ts';
import { profilePictureRoutes } from './accounts/profile-picture.routes.ts';
import { profileRoutes } from './accounts/profile.routes.ts';
import { requestRoutes } from './requests/requests.routes.ts';
import { signupRoutes } from './accounts/signup.routes.ts';
import { socialLoginRoutes } from './accounts/social-login.routes.ts';
import { trackingRoutes } from './tracking/tracking.routes.ts';
import { unreadRoutes } from './notifications/unread.routes.ts';

/** Every route area of the API, mounted under /api/. */
export const routeAreas: RouteArea[] = [
  healthRoutes,
  authRoutes,
  catalogRoutes,
  unreadRoutes,
  balanceRoutes,
  signupRoutes,
  passwordResetRoutes,
  socialLoginRoutes,
  changePasswordRoutes,
  profileRoutes,
  emailChangeRoutes,
  profilePictureRoutes,
  listingRoutes,
  blockRoutes,
  ownListingRoutes,
  messageRoutes,
  notificationRoutes,
  requestRoutes,
  trackingRoutes,
];
