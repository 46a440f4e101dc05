/*
 * Maps console addresses to pages, whose code is loaded by dynamic import when a route is first
 * visited, and after a navigation sets the tab title from the route's meta.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { ElMessage } from 'element-plus';

/**
 * Route paths leave out the /console/ base, which has to match `base` in the Vite config. An
 * unknown address such as /console/foo falls to the catch-all and is redirected to the overview.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./pages/Login.vue'), meta: { bare: true } },
    { path: '/password', name: 'password', component: () => import('./pages/Password.vue'), meta: { bare: true } },
    { path: '/', name: 'overview', component: () => import('./pages/Overview.vue'), meta: { title: '数据概览' } },
    { path: '/listings', name: 'listings', component: () => import('./pages/Listings.vue'), meta: { title: '货源审核' } },
    { path: '/verifications', name: 'verifications', component: () => import('./pages/Verifications.vue'), meta: { title: '实名审核' } },
    { path: '/reports', name: 'reports', component: () => import('./pages/Reports.vue'), meta: { title: '举报处理' } },
    { path: '/disputes', name: 'disputes', component: () => import('./pages/Disputes.vue'), meta: { title: '纠纷处理' } },
    { path: '/users', name: 'users', component: () => import('./pages/Users.vue'), meta: { title: '用户管理' } },
    { path: '/audit', name: 'audit', component: () => import('./pages/AuditLog.vue'), meta: { title: '操作日志' } },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

router.afterEach((to) => {
  // A message belongs to the page that showed it: the next page starts without it.
  ElMessage.closeAll();
  // The login and password routes have no title in their meta, so they show the bare console name.
  document.title = to.meta.title ? `${String(to.meta.title)} - 运营后台` : '运营后台';
});
