/*
 * Checks how the speech module picks a language tag and a voice, and how its browser and device
 * adapters begin, end and fail a reading. Both adapters run over hand-written fakes that record
 * what they are asked and leave the end of an utterance to the test. Most adapter tests start a
 * reading without awaiting it, let pending promises run with `settled`, then fire an engine event
 * or a stop and await the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  createNativeSpeech,
  createWebSpeech,
  findVoice,
  type SpeechSynthesisPart,
  speechLanguageTag,
  type TextToSpeechPluginPart,
  type UtteranceConstructor,
} from './speech';

describe('speechLanguageTag', () => {
  // The region comes from maximising the code: "pt" fills out to Portuguese in Brazil, while
  // "zh-TW" already names its region and keeps it. Esperanto has no home country, so its region is
  // 001, the world.
  it.each([
    { code: 'es', tag: 'es-ES' },
    { code: 'en', tag: 'en-US' },
    { code: 'pt', tag: 'pt-BR' },
    { code: 'zh', tag: 'zh-CN' },
    { code: 'zh-TW', tag: 'zh-TW' },
    { code: 'fil', tag: 'fil-PH' },
    // Old and alias codes come out as today's.
    { code: 'iw', tag: 'he-IL' },
    { code: 'tl', tag: 'fil-PH' },
    { code: 'eo', tag: 'eo-001' },
  ])('$code is read as $tag', ({ code, tag }) => {
    expect(speechLanguageTag(code)).toBe(tag);
  });
});

describe('findVoice', () => {
  // The order matters. The Latin American voice stands before the one from Spain, so "es-ES"
  // passes only if an exact region beats an earlier voice of the same language. The broken tag
  // makes `Intl.Locale` throw, and the search must skip that voice rather than fail.
  const voices = [
    { lang: 'es-419', name: 'Spanish (Latin America)' },
    { lang: 'es-ES', name: 'Spanish (Spain)' },
    { lang: 'zh-CN', name: 'Mandarin' },
    { lang: 'nb-NO', name: 'Norwegian' },
    { lang: 'en_GB', name: 'British' },
    { lang: 'not a tag!', name: 'broken' },
  ];
  it.each([
    { tag: 'es-ES', voice: 'Spanish (Spain)', why: 'the same region first' },
    { tag: 'es-MX', voice: 'Spanish (Latin America)', why: 'else the first of the language' },
    { tag: 'no-NO', voice: 'Norwegian', why: 'Bokmål voices read Norwegian' },
    { tag: 'en-US', voice: 'British', why: 'Android writes its tags with underscores' },
    { tag: 'zh-TW', voice: undefined, why: 'a Simplified voice never reads Traditional' },
    { tag: 'de-DE', voice: undefined, why: 'no voice of the language' },
  ])('$tag: $voice ($why)', ({ tag, voice }) => {
    expect(findVoice(voices, tag)?.name).toBe(voice);
  });
});

// ---- Browser ------------------------------------------------------------------------------------

interface FakeUtterance {
  text: string;
  lang: string;
  rate: number;
  voice: unknown;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/** The Web Speech API as Chromium behaves: voices may come a moment late; cancel errors the utterance. */
function fakeSynthesis(voices: { lang: string; name: string }[], voicesLate = false) {
  const listeners = new Set<() => void>();
  // What `getVoices` answers at the moment: empty for a late list until `listVoices` fills it.
  let listed = voicesLate ? [] : voices;
  const fake = {
    spoken: [] as FakeUtterance[],
    cancels: 0,
    getVoices: () => listed,
    speak(utterance: FakeUtterance) {
      fake.spoken.push(utterance);
    },
    cancel() {
      fake.cancels++;
      // An utterance the test has already ended or failed still has its handler and gets this
      // error too; the adapter must ignore a second finish. The fourth reading below does this to
      // the failed third.
      const spoken = fake.spoken.filter((utterance) => utterance.onerror !== null);
      for (const utterance of spoken) {
        const onerror = utterance.onerror;
        // Cleared before the call, so a later cancel doesn't report the same utterance again.
        utterance.onerror = null;
        onerror?.({ error: 'interrupted' });
      }
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    listVoices() {
      listed = voices;
      // The adapter's listener removes itself while it runs, so the loop goes over a copy.
      for (const listener of [...listeners]) listener();
    },
    last: () => fake.spoken[fake.spoken.length - 1] as FakeUtterance,
  };
  return fake;
}

const Utterance = class {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(public text: string) {}
} as unknown as UtteranceConstructor;

/**
 * The synthesis is passed as a function even when it is undefined: the adapter then sees a browser
 * without speech instead of falling back to the global one. The short wait bounds a reading whose
 * voice list stays empty.
 */
const webSpeechOver = (synthesis: ReturnType<typeof fakeSynthesis> | undefined, waitMs = 50) =>
  createWebSpeech(
    () => synthesis as unknown as SpeechSynthesisPart | undefined,
    () => Utterance,
    waitMs,
  );

/**
 * Tells whether a promise has settled without waiting for it: undefined while it is pending,
 * otherwise its value or error. It also serves to let the adapter get as far as handing its
 * utterance to the engine.
 */
const settled = async <T>(promise: Promise<T>) => {
  let state: { value?: T; error?: unknown } | undefined;
  promise.then(
    (value) => (state = { value }),
    (error: unknown) => (state = { error }),
  );
  // A timer runs after the queued promise callbacks, so the adapter's chain of awaits on resolved
  // promises is through by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

describe('the browser adapter', () => {
  const SPANISH = { lang: 'es-ES', name: 'Spanish' };

  it('reads in the language with its voice at the rate, and ends when the utterance ends', async () => {
    const synthesis = fakeSynthesis([{ lang: 'en-US', name: 'English' }, SPANISH]);
    const reading = webSpeechOver(synthesis).speak({ text: 'hola', languageTag: 'es-ES', rate: 'slow' });
    await settled(reading);
    const utterance = synthesis.last();
    expect([utterance.text, utterance.lang, utterance.voice, utterance.rate]).toEqual([
      'hola',
      'es-ES',
      SPANISH,
      0.7,
    ]);
    expect(await settled(reading)).toBeUndefined();
    utterance.onend?.();
    expect(await reading).toBe('ended');
  });

  it('waits for voices listed late, and says no voice when none of the language comes', async () => {
    const synthesis = fakeSynthesis([SPANISH], true);
    const speech = webSpeechOver(synthesis, 1000);
    const reading = speech.speak({ text: 'hola', languageTag: 'es-ES', rate: 'normal' });
    synthesis.listVoices();
    await settled(reading);
    expect(synthesis.last().voice).toBe(SPANISH);

    // The voice list is filled now, so this is answered without a wait. No utterance is made for
    // it, which is why the spoken count stays at 1.
    const german = await speech.speak({ text: 'hallo', languageTag: 'de-DE', rate: 'normal' });
    expect(german).toBe('no-voice');
    expect(synthesis.spoken).toHaveLength(1);
    expect(await webSpeechOver(undefined).speak({ text: 'x', languageTag: 'es-ES', rate: 'normal' })).toBe(
      'no-voice',
    );
  });

  it('a reading stopped while it waits for the voices never starts (the screen was left meanwhile)', async () => {
    const synthesis = fakeSynthesis([SPANISH], true);
    const speech = webSpeechOver(synthesis, 1000);
    const reading = speech.speak({ text: 'hola', languageTag: 'es-ES', rate: 'normal' });
    // The reading took 1 as its turn when it began; this stop raises the count to 2. When the
    // voices arrive the two differ, and the reading ends before an utterance is made.
    await speech.stop();
    synthesis.listVoices();
    expect(await reading).toBe('stopped');
    expect(synthesis.spoken).toEqual([]);
  });

  it('a stop or a new reading cuts off the one before, which ends as stopped; an engine error rejects', async () => {
    const synthesis = fakeSynthesis([SPANISH]);
    const speech = webSpeechOver(synthesis);
    const first = speech.speak({ text: 'uno', languageTag: 'es-ES', rate: 'normal' });
    // Lets the first utterance reach the engine, so that the second reading cuts off real speech
    // and not a wait for voices.
    await settled(first);
    const second = speech.speak({ text: 'dos', languageTag: 'es-ES', rate: 'normal' });
    expect(await first).toBe('stopped');
    await settled(second);
    await speech.stop();
    expect(await second).toBe('stopped');
    // Every `speak` begins with a stop of its own, so the count is 3 here: one for each of the two
    // readings and one for the explicit stop.
    expect(synthesis.cancels).toBeGreaterThanOrEqual(2);

    const third = speech.speak({ text: 'tres', languageTag: 'es-ES', rate: 'normal' });
    await settled(third);
    synthesis.last().onerror?.({ error: 'synthesis-failed' });
    await expect(third).rejects.toThrow('synthesis-failed');

    // A voice listed that the engine then cannot find is no voice at all.
    const fourth = speech.speak({ text: 'cuatro', languageTag: 'es-ES', rate: 'normal' });
    await settled(fourth);
    synthesis.last().onerror?.({ error: 'voice-unavailable' });
    expect(await fourth).toBe('no-voice');
  });
});

// ---- Devices ------------------------------------------------------------------------------------

/** The plugin as Android runs it: a stopped utterance's call never settles. */
function fakePlugin(supported: readonly string[]) {
  const fake = {
    calls: [] as string[],
    finishSpeaking: undefined as (() => void) | undefined,
    failWith: undefined as Error | undefined,
    // Not logged in `calls`, so an empty log still allows for this question having been asked.
    async isLanguageSupported({ lang }: { lang: string }) {
      return { supported: supported.includes(lang) };
    },
    speak(options: { text: string; lang?: string; rate?: number; queueStrategy?: number }) {
      fake.calls.push(`speak ${options.text} ${options.lang} ${options.rate} ${options.queueStrategy}`);
      if (fake.failWith !== undefined) return Promise.reject(fake.failWith);
      // Stays pending until the test calls `finishSpeaking`; `stop` below leaves it alone, so the
      // adapter has to settle a stopped reading by itself.
      return new Promise<void>((resolve) => {
        fake.finishSpeaking = resolve;
      });
    },
    async stop() {
      fake.calls.push('stop');
    },
    async openInstall() {
      fake.calls.push('openInstall');
    },
  };
  return fake;
}

describe('the device adapter', () => {
  it('asks the plugin for the language first: without a voice it reads nothing', async () => {
    const plugin = fakePlugin(['es-ES']);
    const speech = createNativeSpeech(plugin as TextToSpeechPluginPart, 'android');
    expect(await speech.speak({ text: 'hallo', languageTag: 'de-DE', rate: 'normal' })).toBe('no-voice');
    expect(plugin.calls).toEqual([]);

    const reading = speech.speak({ text: 'hola', languageTag: 'es-ES', rate: 'slow' });
    // `finishSpeaking` is set only once the plugin's `speak` has been called, which comes after
    // the language check.
    await settled(reading);
    // Flush: a new reading replaces the one before in the engine's queue.
    expect(plugin.calls).toEqual(['speak hola es-ES 0.7 0']);
    plugin.finishSpeaking?.();
    expect(await reading).toBe('ended');
  });

  it('a reading stopped while the plugin looks for its voice never starts', async () => {
    const plugin = fakePlugin(['es-ES']);
    const speech = createNativeSpeech(plugin as TextToSpeechPluginPart, 'android');
    const reading = speech.speak({ text: 'hola', languageTag: 'es-ES', rate: 'normal' });
    await speech.stop();
    expect(await reading).toBe('stopped');
    // The log does hold the "stop", so only the speak calls are looked at.
    expect(plugin.calls.filter((call) => call.startsWith('speak'))).toEqual([]);
  });

  it('settles a stopped reading itself, which the plugin never does', async () => {
    const plugin = fakePlugin(['es-ES']);
    const speech = createNativeSpeech(plugin as TextToSpeechPluginPart, 'ios');
    const first = speech.speak({ text: 'uno', languageTag: 'es-ES', rate: 'normal' });
    await settled(first);
    const second = speech.speak({ text: 'dos', languageTag: 'es-ES', rate: 'normal' });
    // The second `speak` settles the first reading directly, without calling the plugin's `stop`;
    // the "stop" in the log comes from the explicit call below.
    expect(await first).toBe('stopped');
    await speech.stop();
    expect(await second).toBe('stopped');
    expect(plugin.calls).toContain('stop');
  });

  // The language check passes in both rows, so the refusal comes from `speak` itself. Only the
  // exact unsupported-language message becomes an outcome; other errors are passed on.
  it.each([
    { error: new Error('This language is not supported.'), outcome: 'no-voice' },
    { error: new Error('Failed to read text.'), outcome: 'rejected' },
  ])('a reading refused with "$error.message" is $outcome', async ({ error, outcome }) => {
    const plugin = fakePlugin(['es-ES']);
    plugin.failWith = error;
    const reading = createNativeSpeech(plugin as TextToSpeechPluginPart, 'android').speak({
      text: 'hola',
      languageTag: 'es-ES',
      rate: 'normal',
    });
    // Turns a rejection into a plain word, so both rows can be compared the same way.
    const result = await reading.then(
      (value) => value,
      () => 'rejected',
    );
    expect(result).toBe(outcome);
  });

  it.each([
    { platformName: 'android', screens: ['openInstall'] },
    { platformName: 'ios', screens: undefined },
  ])('offers the voice install screen on $platformName: $screens', async ({ platformName, screens }) => {
    const plugin = fakePlugin([]);
    const speech = createNativeSpeech(plugin as TextToSpeechPluginPart, platformName);
    await speech.openVoiceInstall?.();
    // On iOS the log would be an empty list either way; undefined shows that the method itself is
    // absent, which is how a caller knows there is no screen to offer.
    expect(speech.openVoiceInstall === undefined ? undefined : plugin.calls).toEqual(screens);
  });
});
