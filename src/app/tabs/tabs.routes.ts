import { inject, provideEnvironmentInitializer } from '@angular/core';
import type { Routes } from '@angular/router';
import { Downloads } from '../service/downloads/downloads';
import { AfterFirstScreen } from '../shared/after-first-screen';

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    // The followed names are checked from the first screen on, once it has been drawn.
    providers: [
      provideEnvironmentInitializer(() => {
        const downloads = inject(Downloads);
        void inject(AfterFirstScreen).run(() => downloads.load().then(({ follows }) => follows.watch()));
      }),
    ],
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: 'tab4', loadComponent: () => import('../tab4/tab4.page').then((m) => m.Tab4Page) },
      // Opened from the Downloads tab, so they stay in that tab's stack.
      {
        path: 'tab4/following',
        loadComponent: () => import('../following/following.page').then((m) => m.FollowingPage),
      },
      {
        path: 'tab4/settings',
        loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
      },
      { path: 'tab5', loadComponent: () => import('../tab5/tab5.page').then((m) => m.Tab5Page) },
      { path: 'tabtop', loadComponent: () => import('../tabtop/tabtop.page').then((m) => m.TabtopPage) },
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
