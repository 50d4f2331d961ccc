import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';

export type SpeechRate = 'slow' | 'normal';

/** The rate each setting asks of the engine, where 1 is the engine's own normal speed. */
export const SPEECH_RATE_VALUES: Record<SpeechRate, number> = { slow: 0.7, normal: 1 };

export interface SpeechRequest {
  text: string;
  /** A BCP 47 tag, language and region (`speechLanguageTag`). */
  languageTag: string;
  rate: SpeechRate;
}

/** How an utterance ended: read to its end, stopped, or never begun since no voice speaks its language. */
export type SpeechOutcome = 'ended' | 'stopped' | 'no-voice';

export interface SpeechAdapter {
  /**
   * Reads the text aloud, cutting off whatever was being read. Resolves when the reading ends or
   * is stopped; rejects when the engine fails.
   */
  speak(request: SpeechRequest): Promise<SpeechOutcome>;
  stop(): Promise<void>;
  /** Opens the system's screen for installing voice data; only where the system has one (Android). */
  openVoiceInstall?: () => Promise<void>;
}

// Tags that name the same language as the app's codes once maximised: voices often carry these.
const LANGUAGE_ALIASES: Record<string, string> = { nb: 'no', cmn: 'zh' };

function maximized(tag: string): Intl.Locale | undefined {
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).maximize();
  } catch {
    return undefined;
  }
}

/**
 * The tag an engine is given for an app language code: its language with the region it is most
 * spoken in ("es" → "es-ES", "zh-TW" → "zh-TW", "zh" → "zh-CN"). The script is left out: engines
 * match voices by language and region, and the region already tells the Chinese scripts apart.
 */
export function speechLanguageTag(code: string): string {
  const locale = maximized(code);
  if (locale === undefined) return code;
  return locale.region === undefined ? locale.language : `${locale.language}-${locale.region}`;
}

/** The parts of a voice this adapter reads (the browser's and the plugin's voices both have them). */
export interface VoiceLike {
  lang: string;
  name: string;
}

/**
 * The voice for a tag: one of the same language and region, else one of the same language and
 * script (so no Simplified voice reads Traditional Chinese), else none.
 */
export function findVoice<V extends VoiceLike>(voices: readonly V[], languageTag: string): V | undefined {
  const wanted = maximized(languageTag);
  if (wanted === undefined) return undefined;
  const languageOf = (locale: Intl.Locale) => LANGUAGE_ALIASES[locale.language] ?? locale.language;
  let sameScript: V | undefined;
  for (const voice of voices) {
    const locale = maximized(voice.lang);
    if (locale === undefined || languageOf(locale) !== languageOf(wanted)) continue;
    if (locale.region === wanted.region && locale.script === wanted.script) return voice;
    if (locale.script === wanted.script) sameScript ??= voice;
  }
  return sameScript;
}

// ---- Browser ------------------------------------------------------------------------------------

/** The parts of the Web Speech API this adapter uses (a fake stands in for it in tests). */
export interface SpeechSynthesisPart {
  getVoices(): SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export type UtteranceConstructor = new (text: string) => SpeechSynthesisUtterance;

// Chromium lists its voices a moment after the page asks first; none by then means none at all.
const VOICES_WAIT_MS = 2000;

function voicesOf(synthesis: SpeechSynthesisPart, waitMs: number): Promise<SpeechSynthesisVoice[]> {
  const now = synthesis.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener('voiceschanged', done);
      resolve(synthesis.getVoices());
    };
    const timer = setTimeout(done, waitMs);
    synthesis.addEventListener('voiceschanged', done);
  });
}

/**
 * The browser's `speechSynthesis`. Both are looked up at each call unless given, so that a page
 * that replaces them (a journey's recorder) is heard.
 */
export function createWebSpeech(
  getSynthesis: () => SpeechSynthesisPart | undefined = () => globalThis.speechSynthesis,
  getUtterance: () => UtteranceConstructor | undefined = () => globalThis.SpeechSynthesisUtterance,
  voicesWaitMs = VOICES_WAIT_MS,
): SpeechAdapter {
  // The utterance being read is held here: Chromium forgets the events of one nothing refers to.
  let current: { utterance: SpeechSynthesisUtterance; finish: (outcome: SpeechOutcome) => void } | undefined;
  // Raised by every stop: a reading still waiting for the voices when it is stopped never starts.
  let stops = 0;

  const stop = async () => {
    stops++;
    const reading = current;
    current = undefined;
    getSynthesis()?.cancel();
    reading?.finish('stopped');
  };

  return {
    async speak({ text, languageTag, rate }) {
      const synthesis = getSynthesis();
      const Utterance = getUtterance();
      if (synthesis === undefined || Utterance === undefined) return 'no-voice';
      const stopped = stop();
      const turn = stops;
      await stopped;
      const voice = findVoice(await voicesOf(synthesis, voicesWaitMs), languageTag);
      if (turn !== stops) return 'stopped';
      if (voice === undefined) return 'no-voice';
      const utterance = new Utterance(text);
      utterance.lang = languageTag;
      utterance.voice = voice;
      utterance.rate = SPEECH_RATE_VALUES[rate];
      return new Promise<SpeechOutcome>((resolve, reject) => {
        let finished = false;
        const finish = (outcome: SpeechOutcome, error?: unknown) => {
          if (finished) return;
          finished = true;
          if (current?.utterance === utterance) current = undefined;
          if (error === undefined) resolve(outcome);
          else reject(error);
        };
        current = { utterance, finish };
        utterance.onend = () => finish('ended');
        utterance.onerror = (event) => {
          // A cut-off utterance reports an error too: it was stopped, it did not fail.
          if (event.error === 'canceled' || event.error === 'interrupted') finish('stopped');
          else if (event.error === 'language-unavailable' || event.error === 'voice-unavailable')
            finish('no-voice');
          else finish('ended', new Error(`speech synthesis failed: ${event.error}`));
        };
        synthesis.speak(utterance);
      });
    },
    stop,
  };
}

// ---- Devices ------------------------------------------------------------------------------------

/** The text-to-speech plugin, as far as the app uses it (a fake stands in for it in tests). */
export type TextToSpeechPluginPart = Pick<
  TextToSpeechPlugin,
  'speak' | 'stop' | 'isLanguageSupported' | 'openInstall'
>;

// What the plugin rejects a language it has no voice for with, on both platforms.
const UNSUPPORTED_LANGUAGE = 'This language is not supported.';

/**
 * The text-to-speech plugin: Android's WebView has no Web Speech API. A stopped utterance's call
 * never settles on Android, so a stop settles the pending reading here.
 */
export function createNativeSpeech(
  plugin: TextToSpeechPluginPart = TextToSpeech,
  platformName: string = Capacitor.getPlatform(),
): SpeechAdapter {
  let stopPending: (() => void) | undefined;
  // Raised by every stop: a reading still asking for its voice when it is stopped never starts.
  let stops = 0;

  const stop = async () => {
    stops++;
    const pending = stopPending;
    stopPending = undefined;
    pending?.();
    await plugin.stop();
  };

  return {
    async speak({ text, languageTag, rate }) {
      const stopped = new Promise<SpeechOutcome>((resolve) => {
        const previous = stopPending;
        stopPending = () => resolve('stopped');
        previous?.();
      });
      const turn = stops;
      const { supported } = await plugin.isLanguageSupported({ lang: languageTag });
      if (turn !== stops) return 'stopped';
      if (!supported) return 'no-voice';
      const reading = plugin
        .speak({
          text,
          lang: languageTag,
          rate: SPEECH_RATE_VALUES[rate],
          queueStrategy: QueueStrategy.Flush,
        })
        .then(
          (): SpeechOutcome => 'ended',
          (error: unknown): SpeechOutcome => {
            if (error instanceof Error && error.message === UNSUPPORTED_LANGUAGE) return 'no-voice';
            throw error;
          },
        );
      return Promise.race([reading, stopped]);
    },
    stop,
    openVoiceInstall: platformName === 'android' ? () => plugin.openInstall() : undefined,
  };
}

export function createSpeech(): SpeechAdapter {
  return Capacitor.isNativePlatform() ? createNativeSpeech() : createWebSpeech();
}
