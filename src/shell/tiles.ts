/** The dashboard's tiles, in the order the two lists show them. */
export interface Tile {
  label: string;
  /** Screen name opened by the tile; Homework is handled on its own. */
  screen: string;
  icon: string;
  /** Position in the signed-in list and in the list for everyone else (null: not shown). */
  loginPosition: number;
  otherPosition: number | null;
}

export const tiles: readonly Tile[] = [
  { label: 'School Info', screen: 'schoolinfo', icon: 'img/icon/home_school_info.png', loginPosition: 1, otherPosition: 1 },
  { label: 'News', screen: 'newslist', icon: 'img/icon/home_news.png', loginPosition: 2, otherPosition: 2 },
  { label: 'Homework', screen: 'material', icon: 'img/icon/home_homework.png', loginPosition: 3, otherPosition: null },
  { label: 'Attandance', screen: 'attandance', icon: 'img/icon/home_attandance.png', loginPosition: 4, otherPosition: null },
  { label: 'Events', screen: 'events', icon: 'img/icon/home_events.png', loginPosition: 5, otherPosition: 3 },
  { label: 'Prelearning', screen: 'prelearn', icon: 'img/icon/home_prelearning.png', loginPosition: 6, otherPosition: 6 },
  { label: 'Schedule', screen: 'Schedule', icon: 'img/icon/home_schedule.png', loginPosition: 7, otherPosition: null },
  { label: 'Quiz', screen: 'quizlogin', icon: 'img/icon/home_quiz.png', loginPosition: 8, otherPosition: null },
  { label: 'Result', screen: 'result_options', icon: 'img/icon/home_result.png', loginPosition: 9, otherPosition: null },
  { label: 'Alumni', screen: 'union', icon: 'img/icon/home_alumni.png', loginPosition: 10, otherPosition: 4 },
  { label: 'Inquiry', screen: 'inquiry', icon: 'img/icon/home_inquiry.png', loginPosition: 11, otherPosition: 5 },
];

/** Eleven tiles for a parent who has signed in on this phone, six for anyone else. */
export function tilesFor(loginType: string | undefined): Tile[] {
  const position = (tile: Tile) => (loginType === 'login' ? tile.loginPosition : tile.otherPosition);
  return tiles.filter((tile) => position(tile) !== null).sort((a, b) => (position(a) ?? 0) - (position(b) ?? 0));
}
