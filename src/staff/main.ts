import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import './staff.css';
import { fetchStaffHttp } from './api';
import App from './App.vue';
import { allowed, CONSOLE, homeOf, makeConsole, pages, resume } from './console';
import AboutPage from './views/AboutPage.vue';
import AnswerKeysPage from './views/AnswerKeysPage.vue';
import EventsPage from './views/EventsPage.vue';
import ImportPage from './views/ImportPage.vue';
import InfoPagesPage from './views/InfoPagesPage.vue';
import InquiriesPage from './views/InquiriesPage.vue';
import MaterialsPage from './views/MaterialsPage.vue';
import NewsPage from './views/NewsPage.vue';
import OutboxesPage from './views/OutboxesPage.vue';
import PupilsPage from './views/PupilsPage.vue';
import QuizzesPage from './views/QuizzesPage.vue';
import RegisterPage from './views/RegisterPage.vue';
import ResultsPage from './views/ResultsPage.vue';
import SchedulesPage from './views/SchedulesPage.vue';
import TeamPage from './views/TeamPage.vue';
import UnionPage from './views/UnionPage.vue';

const components = {
  '/register': RegisterPage,
  '/results': ResultsPage,
  '/materials': MaterialsPage,
  '/schedules': SchedulesPage,
  '/answer-keys': AnswerKeysPage,
  '/news': NewsPage,
  '/events': EventsPage,
  '/info': InfoPagesPage,
  '/about': AboutPage,
  '/quizzes': QuizzesPage,
  '/pupils': PupilsPage,
  '/import': ImportPage,
  '/inquiries': InquiriesPage,
  '/union': UnionPage,
  '/outboxes': OutboxesPage,
  '/team': TeamPage,
};
const state = makeConsole(fetchStaffHttp('api'));
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    ...pages.map((page) => ({ path: page.path, component: components[page.path as keyof typeof components] })),
    { path: '/:rest(.*)*', component: { render: () => null } },
  ],
});

// Each member lands on the first page of their role; a page of another role leads there too.
router.beforeEach((to) => {
  const role = state.session?.staff.role;
  if (!role) return true;
  const page = pages.find((p) => p.path === to.path);
  if (page && allowed(role, page)) return true;
  return homeOf(role);
});

await resume(state);
createApp(App).provide(CONSOLE, state).use(router).mount('#staff');
