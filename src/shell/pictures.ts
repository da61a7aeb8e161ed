/** Pictures that come with the app and that screens outside the pre-learning corner show. */
export const pictures = {
  /** Sign-in screen and the result heading. */
  schoolLogo: 'img/school_logo.png',
  /** Side drawer header. */
  drawerLogo: 'img/drawer_logo.png',
  /** Union screens. */
  unionLogo: 'img/union_logo.png',
  /** About page: shown when a record has no main picture. */
  campus: 'img/campus.png',
  /** About page: shown when a record has no logo. */
  welcome: 'img/welcome.png',
  /** Child list: the placeholder portrait. */
  portrait: 'img/portrait.png',
  /** Click sound of dashboard tiles and hub rows. */
  click: 'audio/click3.mp3',
} as const;
