import { Component, DestroyRef, inject, Input, signal, viewChild, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { apps, chatbubbles, people, person } from 'ionicons/icons';
import { AppNavigation } from '../../app/navigation';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import { MESSAGES_TAB, TABS } from './tabs';

/** The tab to select the next time the shell becomes active, or 'none' to keep the user's choice. */
export type PageSelect = number | 'none';

/** The tab shell of a signed-in user: four tabs, each with its own stack, and the unread poll. */
@Component({
  selector: 'page-tabs-navigation',
  templateUrl: './tabs-navigation.html',
  styleUrl: './tabs-navigation.scss',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class TabsNavigationPage implements OnInit {
  private readonly unreadCounts = inject(UnreadCountsService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly navigation = inject(AppNavigation);
  private readonly tabs = viewChild.required(IonTabs);

  /** Navigation parameter: the tab to open on first. */
  @Input() pageSelect: PageSelect | undefined;

  protected readonly tabList = TABS;
  protected readonly messagesTab = MESSAGES_TAB;
  /** The Messages badge; '' shows none. */
  protected readonly counterMsg = this.unreadCounts.counterMsg;
  /** A tab's stack is created when the tab is first selected. */
  protected readonly opened = signal<ReadonlySet<string>>(new Set());

  private selection: PageSelect = 0;

  ngOnInit(): void {
    this.navigation.wantMenu();
    this.selection = this.pageSelect ?? 0;
    this.unreadCounts
      .poll()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined }); // the poll ends; the badges keep their last values
  }

  ionViewWillEnter(): void {
    if (this.selection === 'none') return;
    const tab = TABS[this.selection] ?? TABS[0]!;
    this.markOpened(tab.tab);
    void this.tabs().select(tab.tab);
  }

  ionViewWillLeave(): void {
    this.selection = 'none';
  }

  protected onTabWillChange(event: { tab: string }): void {
    this.markOpened(event.tab);
  }

  private markOpened(tab: string): void {
    if (this.opened().has(tab)) return;
    this.opened.update((set) => new Set([...set, tab]));
  }
}

addIcons({ apps, people, person, chatbubbles });
