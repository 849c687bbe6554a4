/*
 * Checks the wrapper around the native intent launcher with the native module replaced by a mock.
 * The cases cover what is passed on, what comes back, and the two refusals made before the native
 * call. They share one mock object, which is put back in order after each case.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { startActivityAsync } from './intent_launcher_subset';

jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));

/**
 * The type makes `startActivity` optional, so that a case can take it away; the wrapper looks it
 * up on this same object at each call.
 */
const native = ExpoIntentLauncher as { startActivity?: jest.Mock };

describe('startActivityAsync (the phone subset of expo-intent-launcher)', () => {
  // Kept aside because the missing-module case overwrites the property, and the cleanup needs the
  // original mock to restore.
  const startActivity = native.startActivity!;
  afterEach(() => {
    native.startActivity = startActivity;
    // Drops recorded calls as well as answers; otherwise the check that Android was not asked
    // would see calls from earlier cases.
    startActivity.mockReset();
  });

  it('starts the activity with the action and its parameters, and gives its result', async () => {
    startActivity.mockResolvedValue({ resultCode: -1 });
    const params = { data: 'content://files/a.pdf', flags: 1, type: 'application/pdf' };
    await expect(startActivityAsync('android.intent.action.VIEW', params)).resolves.toEqual({
      resultCode: -1,
    });
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', params);
  });

  it('passes empty parameters when none are given', async () => {
    startActivity.mockResolvedValue({ resultCode: 0 });
    await startActivityAsync('android.intent.action.VIEW');
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {});
  });

  it('refuses an empty action without asking Android', async () => {
    await expect(startActivityAsync('')).rejects.toThrow(TypeError);
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('tells that the native module is missing', async () => {
    native.startActivity = undefined;
    await expect(startActivityAsync('android.intent.action.VIEW')).rejects.toMatchObject({
      code: 'ERR_UNAVAILABLE',
    });
  });

  it('passes on a failure of the activity', async () => {
    startActivity.mockRejectedValue(new Error('No Activity found'));
    await expect(startActivityAsync('android.intent.action.VIEW')).rejects.toThrow('No Activity');
  });
});
