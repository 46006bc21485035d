import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../permissions';
import { SimPermissions } from './permissions';

describe('SimPermissions', () => {
  it.each<[string, PermissionStatus | undefined, PermissionStatus | undefined, PermissionStatus]>([
    ['a fresh install asks, and the participant grants by default', undefined, undefined, 'granted'],
    ['a denied permission takes the answer set', 'denied', 'permanentlyDenied', 'permanentlyDenied'],
    ['a granted permission stays granted', 'granted', 'denied', 'granted'],
    [
      'a permanently denied permission is not asked again',
      'permanentlyDenied',
      'granted',
      'permanentlyDenied',
    ],
    ['a restricted permission cannot be granted', 'restricted', 'granted', 'restricted'],
  ])('%s', async (_name, initial, answer, after) => {
    const permissions = new SimPermissions(initial ? { phone: initial } : {});
    if (answer) permissions.answerRequests('phone', answer);
    expect(await permissions.request('phone')).toBe(after);
    expect(await permissions.status('phone')).toBe(after);
    expect(await permissions.status('microphone')).toBe('denied');
    expect(permissions.requests).toEqual(['phone']);
  });

  it('is changed by the controls and counts settings pages opened', async () => {
    const permissions = new SimPermissions();
    permissions.grant('microphone');
    permissions.denyPermanently('phone');
    expect([await permissions.status('microphone'), await permissions.status('phone')]).toEqual([
      'granted',
      'permanentlyDenied',
    ]);
    permissions.deny('microphone');
    expect(await permissions.status('microphone')).toBe('denied');
    expect(await permissions.openAppSettings()).toBe(true);
    expect(permissions.settingsOpened).toBe(1);
  });
});
