import type { RouteArea } from '../context.ts';
import { accountRoutes } from './account.ts';
import { authRoutes } from './auth.ts';
import { balanceRoutes } from './balance.ts';
import { blockRoutes } from './blocks.ts';
import { catalogRoutes } from './catalog.ts';
import { healthRoutes } from './health.ts';
import { listingRoutes } from './listings.ts';
import { messageRoutes } from './messages.ts';
import { notificationRoutes } from './notifications.ts';
import { ownListingRoutes } from './own-listing.ts';
import { requestRoutes } from './requests.ts';
import { trackingRoutes } from './tracking.ts';
import { unreadRoutes } from './unread.ts';

/** Every route area of the API, mounted under /api/. */
export const routeAreas: RouteArea[] = [
  healthRoutes,
  authRoutes,
  catalogRoutes,
  unreadRoutes,
  balanceRoutes,
  accountRoutes,
  listingRoutes,
  blockRoutes,
  ownListingRoutes,
  messageRoutes,
  notificationRoutes,
  requestRoutes,
  trackingRoutes,
];
