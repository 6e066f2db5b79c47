import { ContentError, loadContent } from '../content/lists.js';
import { openStore } from '../db/open-store.js';
import { normalizeIp, type Store } from '../db/store.js';
import { announcedVersion, announcedVersionKey } from '../routes/rest/check_app_version_number/index.js';
import { isSettingsError, loadSettings, type Settings } from '../settings.js';

// The operator's commands. They work on the store directly (the SQLite file, or the PostgreSQL database of
// every node), so a running server sees each change at its next request.

export const usage = `usage: admin [--database-url postgres://…] <command>

  ban <ip> [reason]        ban an IP address (the app then shows the banned-user page)
  unban <ip>               lift a ban
  bans                     list the banned addresses
  set-version <version>    announce a new app version (the settings' version is the default)
  clear-version            go back to the version of the settings
  version                  show the announced version
  reload-content           read the content folder again and serve its lists
  suggestions [count]      show the latest suggestions (20 unless a count is given)
  help                     show this text`;

export class UsageError extends Error {}

type Output = (line: string) => void;

function requireIp(text: string | undefined): string {
  if (text === undefined) throw new UsageError('an IP address is needed');
  const ip = normalizeIp(text);
  if (ip === undefined) throw new UsageError(`"${text}" is no IP address`);
  return ip;
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

async function run(
  store: Store,
  settings: Settings,
  command: string,
  args: string[],
  print: Output,
): Promise<void> {
  switch (command) {
    case 'ban': {
      const ip = requireIp(args[0]);
      await store.bans.add(ip, args.slice(1).join(' '));
      print(`banned ${ip}`);
      return;
    }
    case 'unban': {
      const ip = requireIp(args[0]);
      print((await store.bans.remove(ip)) ? `unbanned ${ip}` : `${ip} was not banned`);
      return;
    }
    case 'bans': {
      const bans = await store.bans.list();
      if (bans.length === 0) print('no address is banned');
      for (const ban of bans) print(`${ban.ip}\t${ban.created_at}\t${ban.reason}`);
      return;
    }
    case 'set-version': {
      const version = args[0]?.trim();
      if (!version) throw new UsageError('a version is needed, for example: set-version 1.0.3');
      await store.meta.set(announcedVersionKey, version);
      print(`announced version ${version}`);
      return;
    }
    case 'clear-version':
      await store.meta.remove(announcedVersionKey);
      print(`announced version ${settings.versionNumber} (from the settings)`);
      return;
    case 'version':
      print(await announcedVersion(store, settings));
      return;
    case 'reload-content': {
      const counts = await loadContent(store, settings.contentDir);
      for (const [list, count] of Object.entries(counts)) print(`${list}: ${count}`);
      return;
    }
    case 'suggestions': {
      const count = args[0] === undefined ? 20 : Number(args[0]);
      if (!Number.isInteger(count) || count < 1)
        throw new UsageError('the count must be a whole number above 0');
      const suggestions = await store.suggestions.latest(count);
      if (suggestions.length === 0) print('no suggestions yet');
      for (const suggestion of suggestions) {
        print(
          `#${suggestion.id} ${suggestion.created_at} ${oneLine(suggestion.name)} ${suggestion.phone_number} ` +
            `(${suggestion.seen_ip})\n  ${oneLine(suggestion.content)}`,
        );
      }
      return;
    }
    case 'help':
      print(usage);
      return;
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

function checked(settings: Settings, databaseUrl: string): Settings {
  // Every local user can read a process's command line.
  if (URL.canParse(databaseUrl) && new URL(databaseUrl).password !== '') {
    throw new UsageError(
      '--database-url must not hold a password, which other users of this machine can read on the command line: ' +
        'name a file holding the address in VELMORAN_DATABASE_URL_FILE, or leave the password to ~/.pgpass',
    );
  }
  return loadSettings({ ...settings, databaseUrl }, {});
}

/** `--database-url <url>` (or `--database-url=<url>`) before the command wins over the settings' store. */
function withDatabaseUrl(argv: string[], settings: Settings): { argv: string[]; settings: Settings } {
  const [first, second, ...rest] = argv;
  if (first === '--database-url') {
    if (second === undefined) throw new UsageError('--database-url needs an address');
    return { argv: rest, settings: checked(settings, second) };
  }
  if (first?.startsWith('--database-url=')) {
    return { argv: argv.slice(1), settings: checked(settings, first.slice('--database-url='.length)) };
  }
  return { argv, settings };
}

/** Runs one command; returns the exit status (0 done, 1 wrong usage, 2 failed). */
export async function runAdmin(
  commandLine: string[],
  baseSettings: Settings,
  print: Output,
  printError: Output,
): Promise<number> {
  let store: Store | undefined;
  try {
    const { argv, settings } = withDatabaseUrl(commandLine, baseSettings);
    const [command, ...args] = argv;
    if (command === undefined || command === 'help' || command === '--help') {
      print(usage);
      return command === undefined ? 1 : 0;
    }
    store = await openStore(settings);
    await run(store, settings, command, args, print);
    return 0;
  } catch (error) {
    if (isSettingsError(error)) {
      printError(error.message);
      return 1;
    }
    if (error instanceof UsageError) {
      printError(`${error.message}\n\n${usage}`);
      return 1;
    }
    if (error instanceof ContentError) {
      printError(`the content was not reloaded: ${error.message}`);
      return 2;
    }
    printError(`failed: ${(error as Error).message}`);
    return 2;
  } finally {
    await store?.close();
  }
}
