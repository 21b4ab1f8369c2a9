/*
 * Defines the tabs of the signed-in shell as one ordered table. Positions matter: `pageSelect` and
 * `MESSAGES_TAB` refer to entries by index, so reordering the table means updating those numbers
 * too.
 */
import type { Type } from '@angular/core';
import { AccountAddProduct } from '../account/account-add-product';
import { ConversationPage } from '../chat/conversation';
import { ListingPage } from '../listing/listing';
import { SettingsPage } from '../settings/settings';

export interface TabDefinition {
  /** Name of the ion-tab. */
  tab: string;
  title: string;
  icon: string;
  /**
   * First page of the tab's own stack.
   */
  root: Type<unknown>;
}

/** The four tabs, in the order whose index `pageSelect` names. */
export const TABS: readonly TabDefinition[] = [
  { tab: 'listing', title: 'Listing', icon: 'apps', root: ListingPage },
  { tab: 'kivo-profile', title: 'Kivo Profile', icon: 'people', root: AccountAddProduct },
  { tab: 'profile', title: 'Profile', icon: 'person', root: SettingsPage },
  { tab: 'messages', title: 'Messages', icon: 'chatbubbles', root: ConversationPage },
];

/**
 * Index of the 'messages' entry in `TABS`, counted from 0.
 */
export const MESSAGES_TAB = 3;
