import type { ContainerStore, JsonValue } from '../storage';
import { isReadingScript, type ReadingScript } from '../util/uyghur-script';

// The single-key containers: the interface choices, the agreement flag and the login. Every reader goes
// through here, so a stored value of the wrong type reads as absent instead of breaking a page.

function readBoolean(store: ContainerStore, name: string, fallback: boolean): boolean {
  const value = store.open(name).read(keyOf(name));
  return typeof value === 'boolean' ? value : fallback;
}

function keyOf(name: string): string {
  switch (name) {
    case 'tel':
      return 'is_uy';
    case 'nigh_day_haliti':
      return 'is_change';
    case 'user_first_open':
      return 'is_first';
    default:
      return name;
  }
}

function readText(store: ContainerStore, name: string, marker: string): string {
  const value = store.open(name).read(keyOf(name));
  return typeof value === 'string' ? value : marker;
}

function write(store: ContainerStore, name: string, value: JsonValue | undefined): Promise<void> {
  const container = store.open(name);
  return value === undefined ? container.remove(keyOf(name)) : container.write(keyOf(name), value);
}

const readingScriptKey = 'reading_script';

export const noUser = 'no_user';
export const noImage = 'no_image';
export const noIp = 'no_ip';

export interface StoredUser {
  name: string;
  image: string;
  ip: string;
}

export const persisted = {
  isUyghur: (store: ContainerStore) => readBoolean(store, 'tel', true),
  setIsUyghur: (store: ContainerStore, value: boolean) => write(store, 'tel', value),
  isDay: (store: ContainerStore) => readBoolean(store, 'nigh_day_haliti', true),
  /** The script Uyghur texts are read in, kept beside the interface language; Arabic when none is stored. */
  readingScript(store: ContainerStore): ReadingScript {
    const value = store.open('tel').read(readingScriptKey);
    return isReadingScript(value) ? value : 'arabic';
  },
  setReadingScript: (store: ContainerStore, script: ReadingScript) =>
    store.open('tel').write(readingScriptKey, script),
  setIsDay: (store: ContainerStore, value: boolean) => write(store, 'nigh_day_haliti', value),
  agreementAccepted: (store: ContainerStore) => readBoolean(store, 'user_first_open', false),
  setAgreementAccepted: (store: ContainerStore) => write(store, 'user_first_open', true),
  isLogged: (store: ContainerStore) => readBoolean(store, 'is_logged', false),
  setIsLogged: (store: ContainerStore, value: boolean) => write(store, 'is_logged', value),

  /** The last login's user; a missing value reads as its marker. */
  user(store: ContainerStore): StoredUser {
    return {
      name: readText(store, 'user_name', noUser),
      image: readText(store, 'user_image', noImage),
      ip: readText(store, 'ip_address', noIp),
    };
  },

  /** Stores a login's user as the token exchange gave it; a member it lacked is stored as no value. */
  async setUser(store: ContainerStore, user: Partial<StoredUser>): Promise<void> {
    await write(store, 'user_name', user.name);
    await write(store, 'user_image', user.image);
    await write(store, 'ip_address', user.ip);
  },
};
