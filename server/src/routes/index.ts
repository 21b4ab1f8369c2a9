import type { RouteArea } from '../context.ts';
import { authRoutes } from './auth.ts';
import { balanceRoutes } from './balance.ts';
import { blockRoutes } from './blocks.ts';
import { catalogRoutes } from './catalog.ts';
import { changePasswordRoutes } from './change-password.ts';
import { emailChangeRoutes } from './email-change.ts';
import { healthRoutes } from './health.ts';
import { listingRoutes } from './listings.ts';
import { messageRoutes } from './messages.ts';
import { notificationRoutes } from './notifications.ts';
import { ownListingRoutes } from './own-listing.ts';
import { passwordResetRoutes } from './password-reset.ts';
import { profilePictureRoutes } from './profile-picture.ts';
import { profileRoutes } from './profile.ts';
import { requestRoutes } from './requests.ts';
import { signupRoutes } from './signup.ts';
import { socialLoginRoutes } from './social-login.ts';
import { trackingRoutes } from './tracking.ts';
import { unreadRoutes } from './unread.ts';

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
