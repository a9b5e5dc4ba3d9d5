/**
 * Where "students.db" lives. expo-sqlite's own default is a "SQLite" folder of its own (Android:
 * <data>/files/SQLite, iOS: Documents/SQLite), but an earlier install of the app under the same
 * application id left its file where each platform keeps app databases: Android's databases
 * folder (what Context.getDatabasePath gives, a sibling of the files folder) and the documents
 * folder on iOS. The file must be found there to be upgraded rather than started anew.
 */
export function appDatabaseDirectory(platform: string, expoSqliteDefault: string): string {
  const trimmed = expoSqliteDefault.replace(/\/+$/, '');
  switch (platform) {
    case 'android':
      return siblingOf(trimmed, '/files/SQLite', '/databases');
    case 'ios':
      return siblingOf(trimmed, '/SQLite', '');
    default:
      // The browser keeps its files in the origin's private storage; there is no folder to pick.
      return expoSqliteDefault;
  }
}

function siblingOf(directory: string, suffix: string, replacement: string): string {
  if (!directory.endsWith(suffix) || directory.length === suffix.length) {
    throw new Error(`Unexpected expo-sqlite database directory: ${directory}`);
  }
  return directory.slice(0, -suffix.length) + replacement;
}
