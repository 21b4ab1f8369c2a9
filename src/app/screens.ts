/*
 * Turns on-demand screens into functions that import a module and pick the page class out of it.
 * Callers await that class and push it, as the side menu does for its entries and start-up does
 * for the tab shell after signing in again. A failed import rejects the returned promise; nothing
 * here catches it.
 */
import type { Type } from '@angular/core';

/**
 * Loaders of the screens that the root component and the landing screens open. They are
 * loaded on demand, so the landing screen pays only for itself.
 */
export type ScreenLoader = () => Promise<Type<unknown>>;

export const loadTabsNavigationPage: ScreenLoader = () =>
  import('../pages/tabs-navigation/tabs-navigation').then((m) => m.TabsNavigationPage);
export const loadLoginPage: ScreenLoader = () => import('../pages/login/login').then((m) => m.LoginPage);
export const loadSignupPage: ScreenLoader = () => import('../pages/signup/signup').then((m) => m.SignupPage);
export const loadPrivacyPolicyPage: ScreenLoader = () =>
  import('../pages/privacy-policy/privacy-policy').then((m) => m.PrivacyPolicyPage);

/**
 * From here on, the loaders behind the side menu. Titles there can differ from the class opened:
 * "Inbox" leads to ConversationPage, "My Profile" to SettingsPage.
 */
export const loadConversationPage: ScreenLoader = () => import('../pages/chat/conversation').then((m) => m.ConversationPage);
export const loadSettingsPage: ScreenLoader = () => import('../pages/settings/settings').then((m) => m.SettingsPage);
export const loadListingSentRequestPage: ScreenLoader = () =>
  import('../pages/request/listing-sent-request').then((m) => m.ListingSentRequestPage);
export const loadListingReceiveRequestPage: ScreenLoader = () =>
  import('../pages/request/listing-receive-request').then((m) => m.ListingReceiveRequestPage);
export const loadBalancePage: ScreenLoader = () => import('../pages/balance/balance').then((m) => m.BalancePage);
export const loadBlockUsersPage: ScreenLoader = () => import('../pages/block-users/block-users').then((m) => m.BlockUsersPage);
export const loadLogoutPage: ScreenLoader = () => import('../pages/logout/logout').then((m) => m.LogoutPage);
