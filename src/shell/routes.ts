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
  { path: '/attandance', name: 'attandance', logic: 'attandancetCtrl', page: () => import('../views/attandance.vue') },
  { path: '/result_options', name: 'result_options', logic: 'result_optionsCtrl', page: () => import('../views/result_options.vue') },
  { path: '/result', name: 'result', logic: 'ResultCtrl', page: () => import('../views/result.vue') },
  { path: '/resultlist', name: 'resultlist', logic: 'ResultListCtrl', page: () => import('../views/resultlist.vue') },
  { path: '/resultChart', name: 'resultChart', logic: 'resultChartCtrl', page: () => import('../views/resultChart.vue') },
  { path: '/Schedule', name: 'Schedule', logic: 'ScheduleCtrl', page: () => import('../views/Schedule.vue') },
  { path: '/ScheduleList', name: 'ScheduleList', logic: 'ScheduleListCtrl', page: () => import('../views/ScheduleList.vue') },
  { path: '/material', name: 'material', logic: 'materialCtrl', page: () => import('../views/material.vue') },
  {
    path: '/materialView/:standard/:division',
    name: 'materialView',
    logic: 'materialViewCtrl',
    page: () => import('../views/materialView.vue'),
  },
  { path: '/answerkey', name: 'answerkey', logic: 'answerkeyCtrl', page: () => import('../views/answerkey.vue') },
  { path: '/answerkeylist', name: 'answerkeylist', logic: 'answerkeylistCtrl', page: () => import('../views/answerkeylist.vue') },
  { path: '/quizlogin', name: 'quizlogin', logic: 'quizloginCtrl', page: () => import('../views/quizlogin.vue') },
  { path: '/quiz/:standard/:subject/:medium', name: 'quiz', logic: 'quizCtrl', page: () => import('../views/quiz.vue') },
  { path: '/newslist', name: 'newslist', logic: 'newslistCtrl', page: () => import('../views/newslist.vue') },
  {
    path: '/singlenews/:id/:title/:desc/:image/:date',
    name: 'singlenews',
    logic: 'singlenewsCtrl',
    page: () => import('../views/singlenews.vue'),
  },
  { path: '/schoolinfo', name: 'schoolinfo', logic: 'schoolinfoCtrl', page: () => import('../views/schoolinfo.vue') },
  {
    path: '/schoolinfodetail/:title/:desc/:infoimage',
    name: 'schoolinfodetail',
    logic: 'schoolinfodetailCtrl',
    page: () => import('../views/schoolinfodetail.vue'),
  },
  { path: '/aboutschool', name: 'aboutschool', logic: 'aboutschoolCtrl', page: () => import('../views/aboutschool.vue') },
  { path: '/schoolmanagement', name: 'schoolmanagement', logic: 'schoolmanagementCtrl', page: () => import('../views/school_management.vue') },
  {
    path: '/schoolmanagement_detail/:name/:photo/:designation/:facebook/:twitter/:linkedin/:googleplus/:email',
    name: 'schoolmanagement_detail',
    logic: 'schoolmanagement_detailCtrl',
    page: () => import('../views/schoolmanagement_detail.vue'),
  },
  { path: '/inquiry', name: 'inquiry', logic: 'inquiryCtrl', page: () => import('../views/inquiry.vue') },
  { path: '/events', name: 'events', logic: 'eventsCtrl', page: () => import('../views/events.vue') },
  { path: '/gallery/:album', name: 'gallery', logic: 'galleryCtrl', page: () => import('../views/gallery.vue') },
  { path: '/union', name: 'union', logic: 'unionCtrl', page: () => import('../views/union.vue') },
  { path: '/beaunionmember', name: 'beaunionmember', logic: 'beaunionmemberCtrl', page: () => import('../views/beaunionmember.vue') },
  { path: '/union_login', name: 'union_login', logic: 'union_loginCtrl', page: () => import('../views/union_login.vue') },
  { path: '/union_list', name: 'union_list', logic: 'union_listCtrl', page: () => import('../views/union_list.vue') },
  {
    path: '/union_member/:name/:image/:id/:batchyear/:birthdate/:medium/:place',
    name: 'union_member',
    logic: 'union_memberCtrl',
    page: () => import('../views/union_member.vue'),
  },
  { path: '/prelearn', name: 'prelearn', logic: 'prelearnCtrl', page: () => import('../views/prelearn/prelearn.vue') },
  { path: '/fruits', name: 'fruits', logic: 'fruitsCtrl', page: () => import('../views/prelearn/fruits.vue') },
  { path: '/flowers', name: 'flowers', logic: 'flowersCtrl', page: () => import('../views/prelearn/flowers.vue') },
  { path: '/shapes', name: 'shapes', logic: 'shapesCtrl', page: () => import('../views/prelearn/shapes.vue') },
  { path: '/vehicles', name: 'vehicles', logic: 'vehiclesCtrl', page: () => import('../views/prelearn/vehicles.vue') },
  { path: '/birds', name: 'birds', logic: 'birdsCtrl', page: () => import('../views/prelearn/birds.vue') },
  { path: '/vegetable', name: 'vegetable', logic: 'vegetableCtrl', page: () => import('../views/prelearn/vegetable.vue') },
  { path: '/bodyparts', name: 'bodyparts', logic: 'bodypartsCtrl', page: () => import('../views/prelearn/bodyparts.vue') },
  { path: '/domestic/:id', name: 'domestic', logic: 'domesticCtrl', page: () => import('../views/prelearn/domestic.vue') },
  { path: '/alfabetSlider', name: 'alfabetSlider', logic: 'alfabetSliderCtrl', page: () => import('../views/prelearn/alfabetSlider.vue') },
  { path: '/alfabet_quiz', name: 'alfabet_quiz', logic: 'alfabet_quizCtrl', page: () => import('../views/prelearn/alfabet_quiz.vue') },
  { path: '/color', name: 'color', logic: 'colorCtrl', page: () => import('../views/prelearn/color.vue') },
  { path: '/colorSingle', name: 'colorSingle', logic: 'colorSingleCtrl', page: () => import('../views/prelearn/colorSingle.vue') },
  { path: '/numbers', name: 'numbers', logic: 'numbersCtrl', page: () => import('../views/prelearn/numbers.vue') },
  { path: '/animals', name: 'animals', logic: 'animalsCtrl', page: () => import('../views/prelearn/animals.vue') },
  { path: '/contactUs', name: 'contactUs', logic: 'contactUsCtrl', page: () => import('../views/contactUs.vue') },
  // A target without a page: whoever lands here is sent to the sign-in screen.
  { path: '/mobileverify', name: 'mobileverify', logic: '' },
];

export const FALLBACK_PATH = '/home';

