import { stop, volumeHigh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appState } from '../../global/global_variables';
import { getOpenScreenCount, subscribeToNavigation } from '../../global/navigation';
import { useStore } from '../../global/store';
import { effectiveFolderSettings } from '../../library/folder_settings';
import type { TheCard } from '../custom_objects/the_card';
import { getSideSpeech, readAloud, readingAloud, stopReadingAloud } from './read_aloud';
import { RoundButton } from './round_button';

/** What the side showing reads aloud: its text and its folder's language for that side. */
export interface SideSpeech {
  /** Names the card and side, so that the speaker shows which reading is its own. */
  key: string;
  text: string;
  languageCode: string;
}

/** The side's reading, or undefined when it has no language or no text (the speaker is hidden then). */
export function getSideSpeechOf(
  card: TheCard | undefined,
  side: 0 | 1,
  items: readonly string[],
): SideSpeech | undefined {
  if (card === undefined) return undefined;
  const settings = effectiveFolderSettings(card.folderId);
  const languageCode = side === 0 ? settings.frontLanguage : settings.backLanguage;
  // Without a language there is nothing to read: the side's texts are not gone through then.
  if (languageCode === undefined || languageCode === '') return undefined;
  const text = getSideSpeech(items);
  if (text === '') return undefined;
  return { key: `${card.id}:${side}`, text, languageCode };
}

/**
 * Reading the side aloud: the speaker's press starts or stops it; with the automatic setting a side
 * is read as it comes up. A new side, leaving the screen or a screen opened over it stops it.
 */
export function useReadAloud(speech: SideSpeech | undefined): { speaking: boolean; toggle: () => void } {
  const reading = useStore(readingAloud);
  const speaking = speech !== undefined && reading === speech.key;
  const key = speech?.key;
  const text = speech?.text;
  const languageCode = speech?.languageCode;

  useEffect(() => {
    if (
      appState.readAloudAutomatically &&
      key !== undefined &&
      text !== undefined &&
      languageCode !== undefined
    ) {
      readAloud(key, text, languageCode);
    }
    return stopReadingAloud;
  }, [key, text, languageCode]);

  const [depth] = useState(getOpenScreenCount);
  useEffect(
    () =>
      subscribeToNavigation(() => {
        if (getOpenScreenCount() > depth) stopReadingAloud();
      }),
    [depth],
  );

  const toggle = () => {
    if (speaking) stopReadingAloud();
    else if (speech !== undefined) readAloud(speech.key, speech.text, speech.languageCode);
  };
  return { speaking, toggle };
}

/** The round speaker on the card's corner; it shows a stop sign while its side is being read. */
export function SpeakerButton(props: {
  testId: string;
  speaking: boolean;
  onPress: () => void;
  keyShortcut?: string;
}) {
  const { t } = useTranslation();
  return (
    <div className="plovrix-card-speaker">
      <RoundButton
        testId={props.testId}
        label={t(props.speaking ? 'LOCALE_KEY_STOP_READING_ALOUD' : 'LOCALE_KEY_READ_ALOUD')}
        icon={props.speaking ? stop : volumeHigh}
        diameter={40}
        iconScale={0.55}
        keyShortcut={props.keyShortcut}
        onPress={props.onPress}
      />
    </div>
  );
}
