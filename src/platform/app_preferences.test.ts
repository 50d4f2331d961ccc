/*
 * Checks that the app's settings survive storage and that missing or malformed values turn into
 * defaults. Each case puts an in-memory preferences store in place through setPlatformServices and
 * then goes through the load and save functions, which look the store up on every call, so the
 * store must be set first. Seeded cases begin from raw strings, as a store holds them; the round
 * trips begin empty and save before loading.
 */
import { describe, expect, it } from 'vitest';
import {
  STORAGE_KEY_COMPLETED_TASKS_COUNTER,
  STORAGE_KEY_FIRST_START,
  STORAGE_KEY_NOTIFICATIONS,
} from '../global/global_variables';
import {
  loadAppPreferences,
  loadSpeechPreferences,
  STORAGE_KEY_READ_ALOUD_AUTOMATICALLY,
  STORAGE_KEY_SPEECH_RATE,
  saveCompletedTasksCounter,
  saveFirstStartDone,
  saveNotificationsEnabled,
  saveReadAloudAutomatically,
  saveSpeechRate,
} from './app_preferences';
import { setPlatformServices } from './platform_services';
import { createMemoryPreferences } from './preferences';

describe('app preferences', () => {
  // The last row holds text that does not parse as its type: 'yes' is no boolean and '2.5' no
  // whole number, so both load as if absent, giving true and 0.
  it.each<{ stored: Record<string, string>; loaded: object }>([
    {
      stored: {},
      loaded: { notificationsEnabled: true, completedTasksCnt: 0, firstStart: true },
    },
    {
      stored: {
        [STORAGE_KEY_NOTIFICATIONS]: 'false',
        [STORAGE_KEY_COMPLETED_TASKS_COUNTER]: '2',
        [STORAGE_KEY_FIRST_START]: 'false',
      },
      loaded: { notificationsEnabled: false, completedTasksCnt: 2, firstStart: false },
    },
    {
      stored: { [STORAGE_KEY_NOTIFICATIONS]: 'yes', [STORAGE_KEY_COMPLETED_TASKS_COUNTER]: '2.5' },
      loaded: { notificationsEnabled: true, completedTasksCnt: 0, firstStart: true },
    },
  ])('reads $stored as $loaded', async ({ stored, loaded }) => {
    setPlatformServices({ preferences: createMemoryPreferences(stored) });
    expect(await loadAppPreferences()).toEqual(loaded);
  });

  it('reads back what was saved, with its type', async () => {
    const preferences = createMemoryPreferences();
    setPlatformServices({ preferences });
    await saveNotificationsEnabled(false);
    await saveCompletedTasksCounter(7);
    await saveFirstStartDone();
    expect(await loadAppPreferences()).toEqual({
      notificationsEnabled: false,
      completedTasksCnt: 7,
      firstStart: false,
    });
    // Read straight from the store, past the loader's default of 0, to show that the counter was
    // saved in a form getInt accepts.
    expect(await preferences.getInt(STORAGE_KEY_COMPLETED_TASKS_COUNTER)).toBe(7);
  });
});

describe('reading-aloud preferences', () => {
  // In the last row '1' does not count as true and 'fast' is no known rate, so both fall back to
  // the defaults.
  it.each<{ stored: Record<string, string>; loaded: object }>([
    { stored: {}, loaded: { readAloudAutomatically: false, speechRate: 'normal' } },
    {
      stored: { [STORAGE_KEY_READ_ALOUD_AUTOMATICALLY]: 'true', [STORAGE_KEY_SPEECH_RATE]: 'slow' },
      loaded: { readAloudAutomatically: true, speechRate: 'slow' },
    },
    {
      stored: { [STORAGE_KEY_READ_ALOUD_AUTOMATICALLY]: '1', [STORAGE_KEY_SPEECH_RATE]: 'fast' },
      loaded: { readAloudAutomatically: false, speechRate: 'normal' },
    },
  ])('reads $stored as $loaded', async ({ stored, loaded }) => {
    setPlatformServices({ preferences: createMemoryPreferences(stored) });
    expect(await loadSpeechPreferences()).toEqual(loaded);
  });

  it('reads back what was saved', async () => {
    setPlatformServices({ preferences: createMemoryPreferences() });
    await saveReadAloudAutomatically(true);
    await saveSpeechRate('slow');
    expect(await loadSpeechPreferences()).toEqual({ readAloudAutomatically: true, speechRate: 'slow' });
  });
});
