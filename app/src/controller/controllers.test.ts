import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { openAllContainers } from '../storage';
import { expectedWrongFormWarnings } from '../test-support/expected-warnings';
import { endpointsFor, startRecordingServer } from '../test-support/http-server';
import { makeServices } from '../test-support/services';
import { GlobalController } from './global-controller';
import { persisted } from './persisted';
import { ProfileController } from './profile-controller';
import { ControllerRegistry } from './registry';

async function started(files: Record<string, string> = {}) {
  const services = makeServices(files);
  await openAllContainers(services.store);
  return { services, registry: new ControllerRegistry(services) };
}

describe('the controller registry', () => {
  it('makes one instance per type, runs onInit once, and leaves later registrations alone', async () => {
    const { registry, services } = await started();
    const first = registry.register(GlobalController);
    runInAction(() => {
      first.tabIndex = 2;
      first.isUyghur = false;
    });
    await services.store.open('tel').write('is_uy', true);
    const again = registry.register(GlobalController);
    expect(again).toBe(first);
    expect([again.tabIndex, again.isUyghur, again.isDay]).toEqual([2, false, true]);
  });
});

describe('GlobalController', () => {
  it.each([
    ['nothing stored', {}, { isUyghur: true, isDay: true, theme: 'light' }],
    [
      'Chinese and night',
      { 'tel.gs': '{"is_uy":false}', 'nigh_day_haliti.gs': '{"is_change":false}' },
      { isUyghur: false, isDay: false, theme: 'dark' },
    ],
    [
      'values of the wrong type',
      { 'tel.gs': '{"is_uy":"false"}', 'nigh_day_haliti.gs': '{"is_change":0}' },
      { isUyghur: true, isDay: true, theme: 'light' },
    ],
  ])('starts from %s', async (_case, files, expected) => {
    const warnings = expectedWrongFormWarnings();
    const { registry } = await started(files);
    const global = registry.register(GlobalController);
    expect({ isUyghur: global.isUyghur, isDay: global.isDay, theme: global.theme }).toEqual(expected);
    warnings.check();
    expect(global.appliedTheme).toBe(expected.theme);
    expect(global.tabIndex).toBe(0);
  });

  it('applies a new theme only through changeThem', async () => {
    const { registry } = await started();
    const global = registry.register(GlobalController);
    runInAction(() => {
      global.isDay = false;
    });
    expect(global.theme).toBe('dark');
    expect(global.appliedTheme).toBe('light');
    global.changeThem();
    expect(global.appliedTheme).toBe('dark');
  });
});

describe('ProfileController', () => {
  const user = {
    'user_name.gs': '{"user_name":"阿里 Ali"}',
    'user_image.gs': '{"user_image":"http://x/a.png"}',
    'ip_address.gs': '{"ip_address":"10.1.2.3"}',
  };

  it.each([
    ['first start', {}, { isLogged: false, userName: '', userImage: '', ipAddress: '' }],
    [
      'logged out, the last user kept on disk',
      { 'is_logged.gs': '{"is_logged":false}', ...user },
      { isLogged: false, userName: '', userImage: '', ipAddress: '' },
    ],
    [
      'logged in',
      { 'is_logged.gs': '{"is_logged":true}', ...user },
      { isLogged: true, userName: '阿里 Ali', userImage: 'http://x/a.png', ipAddress: '10.1.2.3' },
    ],
    [
      'logged in without the user keys',
      { 'is_logged.gs': '{"is_logged":true}' },
      { isLogged: true, userName: 'no_user', userImage: 'no_image', ipAddress: 'no_ip' },
    ],
    [
      'logged in with a number for a name',
      { 'is_logged.gs': '{"is_logged":true}', 'user_name.gs': '{"user_name":42}' },
      { isLogged: true, userName: 'no_user', userImage: 'no_image', ipAddress: 'no_ip' },
    ],
  ])('%s', async (_case, files, expected) => {
    const warnings = expectedWrongFormWarnings();
    const { registry } = await started(files);
    const profile = registry.register(ProfileController);
    await profile.onInit();
    const { isLogged, userName, userImage, ipAddress } = profile;
    expect({ isLogged, userName, userImage, ipAddress }).toEqual(expected);
    warnings.check();
  });

  it('keeps the texts of the last login after logging out, until the next login', async () => {
    const { registry, services } = await started({ 'is_logged.gs': '{"is_logged":true}', ...user });
    const profile = registry.register(ProfileController);
    await profile.onInit();
    await persisted.setIsLogged(services.store, false);
    await profile.onInit();
    expect([profile.isLogged, profile.userName, profile.ipAddress]).toEqual([false, '阿里 Ali', '10.1.2.3']);
    expect(services.store.open('user_name').read('user_name')).toBe('阿里 Ali');
  });

  it('asks the server for the announced version', async () => {
    const server = await startRecordingServer();
    try {
      const profile = new ProfileController(makeServices({}, { endpoints: endpointsFor(server.port) }));
      server.answerWith({ status: 200, contentType: 'application/json', body: '[{"version_number":2}]' });
      await expect(profile.checkAppVersion()).resolves.toEqual([{ version_number: 2 }]);
      server.answerWith({ status: 503, body: '' });
      await expect(profile.checkAppVersion()).resolves.toBe('');
    } finally {
      await server.close();
    }
  });
});
