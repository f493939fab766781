// The notification permission is asked once per install, over the real session store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionStore } from '../../session';
import { removeStoredSession } from '../../session/signOut';

import { askPermissionOnce, PERMISSION_ASKED, resetPermissionGate } from './permission';

/** A new run of the app on the same install: this run's memory goes, the storage stays. */
const restart = resetPermissionGate;

afterEach(() => {
  resetPermissionGate();
  jest.restoreAllMocks();
});

describe('asking for the notification permission', () => {
  it('asks the first time only, in this run and in the later ones, whoever asks', async () => {
    const push = jest.fn(() => Promise.resolve(true));
    const chat = jest.fn(() => Promise.resolve({ granted: true }));
    await expect(askPermissionOnce(push)).resolves.toBe(true);
    await expect(askPermissionOnce(chat)).resolves.toBe(false);
    await expect(askPermissionOnce(push)).resolves.toBe(false);
    // Until here the false answers came from the promise held in memory. With that dropped, the
    // next one can only come from the stored mark.
    restart();
    await expect(askPermissionOnce(push)).resolves.toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
    expect(chat).not.toHaveBeenCalled();
    expect(await SessionStore.get(PERMISSION_ASKED)).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('asks once when several parts of the app ask at the same moment', async () => {
    // The prompt stays open for 20 ms, so the calls overlap. The first sets the shared promise
    // before it returns, and the other two wait on it and resolve false.
    const ask = jest.fn(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const outcomes = await Promise.all([
      askPermissionOnce(ask),
      askPermissionOnce(ask),
      askPermissionOnce(ask),
    ]);
    expect(outcomes).toEqual([true, false, false]);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('counts a prompt that failed as asked, and says so in the log', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ask = jest.fn(() => Promise.reject(new Error('no notification service')));
    // True means that the question was put, not that it was granted. The mark is written before
    // `ask` runs, so a rejected prompt still counts after the restart.
    await expect(askPermissionOnce(ask)).resolves.toBe(true);
    restart();
    await expect(askPermissionOnce(ask)).resolves.toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('asking for the notification permission failed'),
      expect.anything(),
    );
  });

  it('asks only once in a run whose storage cannot be written, and again in the next run', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only one write fails. The shared promise still stops the second call, but nothing is stored,
    // so after the restart the third call finds no mark and asks.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const ask = jest.fn(() => Promise.resolve(true));
    await askPermissionOnce(ask);
    await askPermissionOnce(ask);
    expect(ask).toHaveBeenCalledTimes(1);
    restart();
    await askPermissionOnce(ask);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('is not asked again after a sign-out and the next sign-in', async () => {
    const ask = jest.fn(() => Promise.resolve(true));
    await askPermissionOnce(ask);
    // Sign-out has to leave the mark in storage; the restart then rules out the in-memory promise
    // as the reason for the single ask.
    expect(await removeStoredSession()).toBe(true);
    restart();
    await askPermissionOnce(ask);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
