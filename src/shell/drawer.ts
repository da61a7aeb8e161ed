/** The side drawer's entries, top to bottom, and when each shows. */
export interface DrawerEntry {
  label: string;
  path: string;
  shown: 'always' | 'signed-in' | 'never';
}

export const drawerEntries: readonly DrawerEntry[] = [
  { label: 'Home', path: '/app', shown: 'always' },
  { label: 'AddStudent', path: '/AddStudent', shown: 'signed-in' },
  { label: 'Student Listing', path: '/GetStudentInfo', shown: 'signed-in' },
  { label: 'About School', path: '/aboutschool', shown: 'always' },
  { label: 'Management Team', path: '/schoolmanagement', shown: 'never' },
  { label: 'Inquiry', path: '/inquiry', shown: 'always' },
  { label: 'prelearning', path: '/prelearn', shown: 'always' },
  { label: 'Logout', path: '/logout', shown: 'signed-in' },
];

export function entryShown(entry: DrawerEntry, signedIn: boolean): boolean {
  return entry.shown === 'always' || (entry.shown === 'signed-in' && signedIn);
}
