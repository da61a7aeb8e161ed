import type { Component } from 'vue';
import HomePage from '../views/home.vue';

/** One screen: the path pattern that shows it, its page, the logic that drives it and its name. */
export interface ScreenRoute {
  path: string;
  name: string;
  logic: string;
  /**
   * Loaded on first use, so that only the first screen is in the start-up bundle; the
   * sign-in screen itself comes with it, saving a round trip before the first paint.
   */
  page?: Component | (() => Promise<{ default: Component }>);
}

/**
 * The path table. It alone decides what a path shows; a name opens the same path.
 * An empty path and every path that matches none lead to /home.
 */
export const routes: readonly ScreenRoute[] = [
  { path: '/home', name: 'home', logic: 'homeCtrl', page: HomePage },
  { path: '/OTP', name: 'OTP', logic: 'OTPCtrl', page: () => import('../views/OTP.vue') },
  { path: '/AddStudent', name: 'AddStudent', logic: 'AddStudentCtrl', page: () => import('../views/AddStudent.vue') },
  { path: '/GetStudentInfo', name: 'GetStudentInfo', logic: 'StudentinfoCtrl', page: () => import('../views/Studentinfo.vue') },
  { path: '/app', name: 'app', logic: 'AppCtrl', page: () => import('../views/newhome.vue') },
  { path: '/logout', name: 'logout', logic: 'logoutCtrl', page: () => import('../views/logout.vue') },
  { path: '/newslist', name: 'newslist', logic: 'newslistCtrl', page: () => import('../views/newslist.vue') },
  {
    path: '/singlenews/:id/:title/:desc/:image/:date',
    name: 'singlenews',
    logic: 'singlenewsCtrl',
    page: () => import('../views/singlenews.vue'),
  },
  { path: '/contactUs', name: 'contactUs', logic: 'contactUsCtrl', page: () => import('../views/contactUs.vue') },
  // A target without a page: whoever lands here is sent to the sign-in screen.
  { path: '/mobileverify', name: 'mobileverify', logic: '' },
];

export const FALLBACK_PATH = '/home';

