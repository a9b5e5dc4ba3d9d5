import { appDatabaseDirectory } from './database_directory';

describe('app database directory', () => {
  it.each([
    ['android', '/data/user/0/org.pelora.app/files/SQLite', '/data/user/0/org.pelora.app/databases'],
    ['android', '/data/data/org.pelora.app/files/SQLite/', '/data/data/org.pelora.app/databases'],
    [
      'ios',
      '/var/mobile/Containers/Data/Application/0C1D-42/Documents/SQLite',
      '/var/mobile/Containers/Data/Application/0C1D-42/Documents',
    ],
    ['web', '.', '.'],
  ])('on %s, from expo-sqlite default %s, is %s', (platform, expoDefault, expected) => {
    expect(appDatabaseDirectory(platform, expoDefault)).toBe(expected);
  });

  it.each([
    ['android', '/data/user/0/org.pelora.app/files/other'],
    ['android', '/files/SQLite'],
    ['ios', '/var/mobile/Documents'],
  ])('refuses an unknown layout on %s (%s) rather than opening an empty file elsewhere', (platform, expoDefault) => {
    expect(() => appDatabaseDirectory(platform, expoDefault)).toThrow('Unexpected expo-sqlite database directory');
  });
});
