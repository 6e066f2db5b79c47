import { ContentError, loadContent } from '../content/lists.js';
import { normalizeIp } from '../db/bans.js';
import { openStore, type Store } from '../db/database.js';
import { announcedVersion, announcedVersionKey } from '../routes/rest/check_app_version_number/index.js';
import type { Settings } from '../settings.js';

// The operator's commands. They work on the database file directly, so a running server sees each change at
// its next request.

export const usage = `usage: admin <command>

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

function run(store: Store, settings: Settings, command: string, args: string[], print: Output): void {
  switch (command) {
    case 'ban': {
      const ip = requireIp(args[0]);
      store.bans.add(ip, args.slice(1).join(' '));
      print(`banned ${ip}`);
      return;
    }
    case 'unban': {
      const ip = requireIp(args[0]);
      print(store.bans.remove(ip) ? `unbanned ${ip}` : `${ip} was not banned`);
      return;
    }
    case 'bans': {
      const bans = store.bans.list();
      if (bans.length === 0) print('no address is banned');
      for (const ban of bans) print(`${ban.ip}\t${ban.created_at}\t${ban.reason}`);
      return;
    }
    case 'set-version': {
      const version = args[0]?.trim();
      if (!version) throw new UsageError('a version is needed, for example: set-version 1.0.3');
      store.meta.set(announcedVersionKey, version);
      print(`announced version ${version}`);
      return;
    }
    case 'clear-version':
      store.meta.remove(announcedVersionKey);
      print(`announced version ${settings.versionNumber} (from the settings)`);
      return;
    case 'version':
      print(announcedVersion(store, settings));
      return;
    case 'reload-content': {
      const counts = loadContent(store, settings.contentDir);
      for (const [list, count] of Object.entries(counts)) print(`${list}: ${count}`);
      return;
    }
    case 'suggestions': {
      const count = args[0] === undefined ? 20 : Number(args[0]);
      if (!Number.isInteger(count) || count < 1)
        throw new UsageError('the count must be a whole number above 0');
      const suggestions = store.suggestions.latest(count);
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

/** Runs one command; returns the exit status (0 done, 1 wrong usage, 2 failed). */
export function runAdmin(argv: string[], settings: Settings, print: Output, printError: Output): number {
  const [command, ...args] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    print(usage);
    return command === undefined ? 1 : 0;
  }
  let store: Store | undefined;
  try {
    store = openStore(settings.databasePath);
    run(store, settings, command, args, print);
    return 0;
  } catch (error) {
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
    store?.close();
  }
}
