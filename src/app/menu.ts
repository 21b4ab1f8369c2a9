/*
 * Describes the side menu as plain data, pairing titles with loaders from screens. Building the
 * menu imports no page, because the loaders are only referenced here.
 */
import {
  loadBalancePage,
  loadBlockUsersPage,
  loadConversationPage,
  loadListingReceiveRequestPage,
  loadListingSentRequestPage,
  loadLogoutPage,
  loadSettingsPage,
  type ScreenLoader,
} from './screens';

export interface MenuEntry {
  title: string;
  /**
   * Called on a tap: RootStack.openPage closes the menu first, then awaits the class and pushes it
   * on the root stack.
   */
  open: ScreenLoader;
}

export interface MenuGroup {
  heading: string;
  entries: MenuEntry[];
}

/** The side menu: two fixed groups under heading rows that do nothing when tapped. */
export const MENU: MenuGroup[] = [
  {
    heading: 'My Dashboard',
    entries: [
      { title: 'Inbox', open: loadConversationPage },
      { title: 'My Profile', open: loadSettingsPage },
      { title: 'Sent Request', open: loadListingSentRequestPage },
      { title: 'Received Request', open: loadListingReceiveRequestPage },
    ],
  },
  {
    heading: 'Other',
    entries: [
      { title: 'My Balance', open: loadBalancePage },
      { title: 'Blocked Users', open: loadBlockUsersPage },
      { title: 'Logout', open: loadLogoutPage },
    ],
  },
];
