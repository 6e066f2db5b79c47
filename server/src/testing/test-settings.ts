import type { Settings } from '../settings.js';

// The settings of a server booted for tests: free loopback ports, development engine and WeChat, quiet.
export const testSettings: Partial<Settings> = {
  host: '127.0.0.1',
  restPort: 0,
  aiPort: 0,
  webPort: 0,
  packagePort: 0,
  sharePort: 0,
  databasePath: ':memory:',
  databaseUrl: '',
  logLevel: 'silent',
  devPieceDelayMs: 0,
  // each piece its own message, as the engine gives it: tests that pace or count the messages see every piece
  // (the tests of the joining set their interval)
  chatPieceIntervalMs: 0,
  engine: 'development',
  wechatMode: 'development',
};
