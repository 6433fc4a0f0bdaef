/*
 * Declares the tree of paths, page names, screens and access flags that the page table, the router
 * records and the guard work from. A child path has no leading slash and is joined to its
 * parent's, so login below auth becomes /auth/login. One branch holds the sign-in screens in their
 * own layout, the other the rest of the app under the main layout with an empty path. The guard
 * looks a page up by the name of the target, so an auth flag counts on the named screen itself,
 * not on the layout around it.
 */
import App from '@/App.vue'
import MainLayout from '@/core/layouts/MainLayout.vue'
import PageIndex from '@/screens/prices/PageIndex.vue'
import type { AppRoute } from './record'

export type { AppRoute, RouteAttributes } from './record'

// Every layout and screen is loaded on demand but the home screen and its layout: the app opens on them, and
// they come with the entry rather than a round of loading after it. The order of definition numbers the pages.
export const routes: AppRoute[] = [
  {
    path: '/',
    component: App,
    children: [
      {
        path: 'auth',
        // Called when a route below it is opened, not when the tree is built; having no name, the
        // layout takes no page number.
        component: () => import('@/core/layouts/LayoutAuth.vue'),
        children: [
          {
            path: 'login/manage',
            name: 'auth.manage',
            // When signed-out clients are redirected here, the flag must not be true, or the guard
            // would keep sending them back to this same page.
            component: () => import('@/screens/account/PageAuthManage.vue'),
            auth: false,
          },
          {
            path: 'login',
            name: 'auth.login',
            // A sibling of login/manage, so neither screen is rendered inside the other.
            component: () => import('@/screens/account/Login.vue'),
            auth: false,
          },
          {
            path: 'login/pin',
            name: 'auth.pin',
            component: () => import('@/screens/account/PagePinCode.vue'),
            auth: false,
          },
          {
            path: 'forgot',
            name: 'auth.forgot',
            component: () => import('@/screens/account/Forgot.vue'),
            auth: false,
          },
          {
            path: 'register/step1',
            name: 'auth.register1',
            component: () => import('@/screens/account/Step1.vue'),
            auth: false,
          },
          {
            path: 'register/step2',
            name: 'auth.register2',
            component: () => import('@/screens/account/Step2.vue'),
            auth: false,
          },
        ],
      },
      {
        path: '',
        component: MainLayout,
        children: [
          {
            path: '',
            name: 'index',
            component: PageIndex,
            icon: 'genderless',
          },
          {
            path: 'calculator',
            name: 'calculator',
            // With no auth flag the guard lets signed-in and signed-out clients through alike.
            component: () => import('@/screens/prices/CalculatorPage.vue'),
          },
          {
            path: 'tickets',
            name: 'tickets',
            component: () => import('@/screens/tickets/TicketsPage.vue'),
            auth: true,
          },
          {
            path: 'departments',
            name: 'departments',
            component: () => import('@/screens/prices/DepartmentsPage.vue'),
          },
          {
            path: 'profile/cards',
            name: 'profile.cards',
            component: () => import('@/screens/tickets/Cards.vue'),
            auth: true,
          },
          {
            path: 'profile',
            name: 'profile.index',
            component: () => import('@/screens/account/Profile.vue'),
            auth: true,
          },
          {
            path: 'profile/:id?/pin-code',
            name: 'profile.pin',
            // The id is optional: without one the path is /profile/pin-code, with id 7 it is
            // /profile/7/pin-code.
            component: () => import('@/screens/account/PagePinCodeSetup.vue'),
            auth: true,
          },
          { path: 'news', name: 'news', component: () => import('@/screens/content/News.vue') },
          {
            path: 'news/:id',
            name: 'news.detail',
            // A sibling of news, so the detail replaces the list instead of nesting in it; /news/7
            // gives params.id as the string 7.
            component: () => import('@/screens/content/DetailNews.vue'),
          },
          { path: 'rules', name: 'rules', component: () => import('@/screens/content/RulesPage.vue') },
          { path: 'rates', name: 'rates', component: () => import('@/screens/prices/RatesPage.vue') },
          { path: 'blog', name: 'blog', component: () => import('@/screens/content/Blog.vue') },
          {
            path: 'blog/:id',
            name: 'blog.detail',
            component: () => import('@/screens/content/DetailBlog.vue'),
          },
          { path: 'faq', name: 'faq', component: () => import('@/screens/content/FaqPage.vue') },
          {
            path: 'exchange',
            name: 'stock.exchange',
            component: () => import('@/screens/prices/StockExchangePage.vue'),
          },
          {
            path: 'change-password',
            name: 'change.pass',
            component: () => import('@/screens/account/ChangePassword.vue'),
            auth: true,
          },
          {
            path: 'messages',
            name: 'messages',
            component: () => import('@/screens/content/PageMessages.vue'),
            auth: true,
          },
          {
            path: 'profile/payments',
            name: 'payments',
            // Last in the walk, so number 23. The profile/ prefix is only part of the path: no
            // parent is set, so its breadcrumb stands alone.
            component: () => import('@/screens/tickets/PaymentsPage.vue'),
            auth: true,
          },
        ],
      },
    ],
  },
]
