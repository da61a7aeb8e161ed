import type { Component } from 'vue';
import HomePage from './home.vue';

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
  { path: '/OTP', name: 'OTP', logic: 'OTPCtrl', page: () => import('./OTP.vue') },
  { path: '/AddStudent', name: 'AddStudent', logic: 'AddStudentCtrl', page: () => import('./AddStudent.vue') },
  { path: '/GetStudentInfo', name: 'GetStudentInfo', logic: 'StudentinfoCtrl', page: () => import('./Studentinfo.vue') },
  { path: '/app', name: 'app', logic: 'AppCtrl', page: () => import('./newhome.vue') },
  { path: '/logout', name: 'logout', logic: 'logoutCtrl', page: () => import('./logout.vue') },
  { path: '/attandance', name: 'attandance', logic: 'attandancetCtrl', page: () => import('./attandance.vue') },
  { path: '/result_options', name: 'result_options', logic: 'result_optionsCtrl', page: () => import('./result_options.vue') },
  { path: '/result', name: 'result', logic: 'ResultCtrl', page: () => import('./result.vue') },
  { path: '/resultlist', name: 'resultlist', logic: 'ResultListCtrl', page: () => import('./resultlist.vue') },
  { path: '/resultChart', name: 'resultChart', logic: 'resultChartCtrl', page: () => import('./resultChart.vue') },
  { path: '/Schedule', name: 'Schedule', logic: 'ScheduleCtrl', page: () => import('./Schedule.vue') },
  { path: '/ScheduleList', name: 'ScheduleList', logic: 'ScheduleListCtrl', page: () => import('./ScheduleList.vue') },
  { path: '/material', name: 'material', logic: 'materialCtrl', page: () => import('./material.vue') },
  {
    path: '/materialView/:standard/:division',
    name: 'materialView',
    logic: 'materialViewCtrl',
    page: () => import('./materialView.vue'),
  },
  { path: '/answerkey', name: 'answerkey', logic: 'answerkeyCtrl', page: () => import('./answerkey.vue') },
  { path: '/answerkeylist', name: 'answerkeylist', logic: 'answerkeylistCtrl', page: () => import('./answerkeylist.vue') },
  { path: '/quizlogin', name: 'quizlogin', logic: 'quizloginCtrl', page: () => import('./quizlogin.vue') },
  { path: '/quiz/:standard/:subject/:medium', name: 'quiz', logic: 'quizCtrl', page: () => import('./quiz.vue') },
  { path: '/newslist', name: 'newslist', logic: 'newslistCtrl', page: () => import('./newslist.vue') },
  {
    path: '/singlenews/:id/:title/:desc/:image/:date',
    name: 'singlenews',
    logic: 'singlenewsCtrl',
    page: () => import('./singlenews.vue'),
  },
  { path: '/schoolinfo', name: 'schoolinfo', logic: 'schoolinfoCtrl', page: () => import('./schoolinfo.vue') },
  {
    path: '/schoolinfodetail/:title/:desc/:infoimage',
    name: 'schoolinfodetail',
    logic: 'schoolinfodetailCtrl',
    page: () => import('./schoolinfodetail.vue'),
  },
  { path: '/aboutschool', name: 'aboutschool', logic: 'aboutschoolCtrl', page: () => import('./aboutschool.vue') },
  { path: '/schoolmanagement', name: 'schoolmanagement', logic: 'schoolmanagementCtrl', page: () => import('./school_management.vue') },
  {
    path: '/schoolmanagement_detail/:name/:photo/:designation/:facebook/:twitter/:linkedin/:googleplus/:email',
    name: 'schoolmanagement_detail',
    logic: 'schoolmanagement_detailCtrl',
    page: () => import('./schoolmanagement_detail.vue'),
  },
  { path: '/inquiry', name: 'inquiry', logic: 'inquiryCtrl', page: () => import('./inquiry.vue') },
  { path: '/events', name: 'events', logic: 'eventsCtrl', page: () => import('./events.vue') },
  { path: '/gallery/:album', name: 'gallery', logic: 'galleryCtrl', page: () => import('./gallery.vue') },
  { path: '/union', name: 'union', logic: 'unionCtrl', page: () => import('./union.vue') },
  { path: '/beaunionmember', name: 'beaunionmember', logic: 'beaunionmemberCtrl', page: () => import('./beaunionmember.vue') },
  { path: '/union_login', name: 'union_login', logic: 'union_loginCtrl', page: () => import('./union_login.vue') },
  { path: '/union_list', name: 'union_list', logic: 'union_listCtrl', page: () => import('./union_list.vue') },
  {
    path: '/union_member/:name/:image/:id/:batchyear/:birthdate/:medium/:place',
    name: 'union_member',
    logic: 'union_memberCtrl',
    page: () => import('./union_member.vue'),
  },
  { path: '/prelearn', name: 'prelearn', logic: 'prelearnCtrl', page: () => import('./prelearn/prelearn.vue') },
  { path: '/fruits', name: 'fruits', logic: 'fruitsCtrl', page: () => import('./prelearn/fruits.vue') },
  { path: '/flowers', name: 'flowers', logic: 'flowersCtrl', page: () => import('./prelearn/flowers.vue') },
  { path: '/shapes', name: 'shapes', logic: 'shapesCtrl', page: () => import('./prelearn/shapes.vue') },
  { path: '/vehicles', name: 'vehicles', logic: 'vehiclesCtrl', page: () => import('./prelearn/vehicles.vue') },
  { path: '/birds', name: 'birds', logic: 'birdsCtrl', page: () => import('./prelearn/birds.vue') },
  { path: '/vegetable', name: 'vegetable', logic: 'vegetableCtrl', page: () => import('./prelearn/vegetable.vue') },
  { path: '/bodyparts', name: 'bodyparts', logic: 'bodypartsCtrl', page: () => import('./prelearn/bodyparts.vue') },
  { path: '/domestic/:id', name: 'domestic', logic: 'domesticCtrl', page: () => import('./prelearn/domestic.vue') },
  { path: '/alfabetSlider', name: 'alfabetSlider', logic: 'alfabetSliderCtrl', page: () => import('./prelearn/alfabetSlider.vue') },
  { path: '/alfabet_quiz', name: 'alfabet_quiz', logic: 'alfabet_quizCtrl', page: () => import('./prelearn/alfabet_quiz.vue') },
  { path: '/color', name: 'color', logic: 'colorCtrl', page: () => import('./prelearn/color.vue') },
  { path: '/colorSingle', name: 'colorSingle', logic: 'colorSingleCtrl', page: () => import('./prelearn/colorSingle.vue') },
  { path: '/numbers', name: 'numbers', logic: 'numbersCtrl', page: () => import('./prelearn/numbers.vue') },
  { path: '/animals', name: 'animals', logic: 'animalsCtrl', page: () => import('./prelearn/animals.vue') },
  { path: '/contactUs', name: 'contactUs', logic: 'contactUsCtrl', page: () => import('./contactUs.vue') },
  // A target without a page: whoever lands here is sent to the sign-in screen.
  { path: '/mobileverify', name: 'mobileverify', logic: '' },
];

export const FALLBACK_PATH = '/home';

