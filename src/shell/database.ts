/** The local database: created at every start if absent; there is no schema version. */
export const DATABASE_NAME = 'school.db';

export const CREATE_STUDENTINFO =
  'CREATE TABLE IF NOT EXISTS studentinfo (id integer primary key, grno integer, firstname text, lastname text, ' +
  'fathername text, medium text, profile_pic text, birthdate date, division text, address text, city text, ' +
  'pincode integer, contactNo text, standard text)';

export const CREATE_USER_LOGIN = 'CREATE TABLE IF NOT EXISTS user_login (id integer primary key, mobile text)';

export const INSERT_LOGIN_ROW = 'INSERT INTO user_login (id, mobile) VALUES (?, ?)';

export const SELECT_LOGIN = 'SELECT * FROM user_login';

/** The children added on this device, as their GR number and medium. */
export const SELECT_CHILD_KEYS = 'SELECT grno, medium FROM studentinfo';
