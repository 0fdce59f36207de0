// Screens run against the real store on better-sqlite3 in a temporary folder.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `kmanhua://${path}` }));
