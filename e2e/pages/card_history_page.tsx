/*
 * Renders the card history screen on its own, for one card built in memory. Control runs in a
 * fixed order: the texts are loaded, the shared card list and the review log are filled, and the
 * screen is mounted last, so that its data is there at the first render. The id 7 ties the parts
 * together: the card, its log entries and the screen's prop have to carry the same number.
 */
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { ReviewSchedule, ReviewType } from '../../src/components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../../src/components/custom_objects/the_card';
import { TheDate } from '../../src/components/custom_objects/the_date';
import {
  initLocalizations,
  setCurrentLocale,
  type TranslationTexts,
} from '../../src/components/helper/localizations_helper';
import { allCards } from '../../src/global/global_variables';
import { DialogHost, setNavElement } from '../../src/global/navigation';
import { appendToReviewLog, firstDateOf } from '../../src/library/review_log';
import { CardHistoryScreen } from '../../src/screens/card_history_screen';
import '../../src/theme.css';

// The page is one folder below the app, whose language files it reads.
async function textsOf(code: string): Promise<TranslationTexts> {
  // The path is relative to the page's own address, so it holds wherever the build is served. The
  // code can come from the query string, hence the encoding.
  const response = await fetch(`../assets/lang/${encodeURIComponent(code)}.json`);
  if (!response.ok) throw new Error(`HTTP ${response.status} for the ${code} texts`);
  return (await response.json()) as TranslationTexts;
}

/**
 * "el perro" made on 1 June 2026 at 8:50, answered six times before the review log began (the
 * schedule holds them) and twice since (the log holds them too): on three days when shown.
 */
function givenPerro(): void {
  const at = (day: number, hour: number, minute: number) => new TheDate(2026, 6, day, hour, minute);
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule(at(1, 8, 50));
  const answers: [TheDate, ReviewType][] = [
    [at(1, 9, 5), ReviewType.CORRECT],
    [at(1, 10, 20), ReviewType.CORRECT],
    [at(2, 19, 45), ReviewType.INCORRECT],
    [at(3, 8, 30), ReviewType.CORRECT],
    [at(6, 9, 0), ReviewType.CORRECT],
    [at(13, 21, 10), ReviewType.INCORRECT],
  ];
  const logged: [TheDate, ReviewType][] = [
    [at(16, 7, 40), ReviewType.INCORRECT],
    [at(19, 18, 5), ReviewType.CORRECT],
  ];
  // Both lists go into the same schedule, oldest answer first, because each answer is scheduled on
  // top of the ones before it.
  for (const [moment, answer] of answers) schedule.scheduleNextReviewTime(answer, moment);
  const card = new TheCard(7, 0, 0, [new CardSide(['el perro']), new CardSide(['the dog'])], schedule);
  for (const [moment, answer] of logged) {
    schedule.scheduleNextReviewTime(answer, moment);
    // Logged after scheduling, because the step is read from the end of the schedule's own log.
    appendToReviewLog({
      cardId: 7,
      firstDate: firstDateOf(card),
      answeredAt: moment.getDateTime().getTime(),
      step: schedule.log[schedule.log.length - 1] as number,
      right: answer === ReviewType.CORRECT,
    });
  }
  allCards.push(card);
}

async function start() {
  setupIonicReact({ mode: 'md', animated: false });
  // With ?lang=de the page fetches de.json; without the parameter it fetches en.json.
  const code = new URLSearchParams(window.location.search).get('lang') ?? 'en';
  await initLocalizations({ loadFile: textsOf });
  await setCurrentLocale(code);
  givenPerro();
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  createRoot(root).render(
    <IonApp>
      <IonNav root={() => <CardHistoryScreen cardId={7} />} ref={setNavElement} />
      <DialogHost />
    </IonApp>,
  );
}

// Nothing awaits the promise, so a failed start shows up as an unhandled rejection in the browser.
void start();
