import type { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: '',
    loadChildren: () => {
      // The tab shell and the username screen, the start's default, are fetched with the tab routes
      // instead of after them: each chunk's imports would otherwise be found one level at a time.
      void import('./tabs/tabs.page');
      void import('./tab1/tab1.page');
      return import('./tabs/tabs.routes').then((m) => m.routes);
    },
  },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
];
