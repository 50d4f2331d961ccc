/*
 * Offers three buttons that run the app's notification helpers against cards made here, and
 * reports progress in a status element. On start it loads the texts, brings up the platform
 * registry and fills the shared card list; only then are the buttons enabled and the status set to
 * "ready". A caller should wait for that text before clicking, and for the next text after each
 * click.
 */
import english from '../../public/assets/lang/en.json';
import { ReviewSchedule, ReviewTime } from '../../src/components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../../src/components/custom_objects/the_card';
import { TheDate } from '../../src/components/custom_objects/the_date';
import { initLocalizations } from '../../src/components/helper/localizations_helper';
import {
  refreshNotifications,
  scheduleAllNotifications,
  scheduleNotification,
} from '../../src/components/helper/notification_manager';
import { allCards, replaceList } from '../../src/global/global_variables';
import { platform } from '../../src/platform/platform_services';

const button = document.querySelector<HTMLButtonElement>('[data-testid="schedule-card"]');
const threeButton = document.querySelector<HTMLButtonElement>('[data-testid="schedule-three"]');
const topUpButton = document.querySelector<HTMLButtonElement>('[data-testid="top-up"]');
const status = document.querySelector<HTMLElement>('[data-testid="status"]');

// Three cards due 1, 2 and 3 minutes after 2026-12-22 10:00, the journey's start.
function threeCards(): TheCard[] {
  // The number serves as id, due minute and text alike: 2 gives "card 2", due at 10:02. Month 11
  // is December, as Date counts months from 0.
  return [1, 2, 3].map((minutes) => {
    const at = new Date(2026, 11, 22, 10, minutes);
    const schedule = new ReviewSchedule([TheDate.fromDateTime(at)], [ReviewTime.HOUR1]);
    return new TheCard(
      minutes,
      0,
      minutes,
      [new CardSide([`card ${minutes}`]), new CardSide(['b'])],
      schedule,
    );
  });
}

async function start() {
  await initLocalizations({ loadFile: async () => english });
  // The app's adapters come up with the first use of the registry, as at the app's start.
  platform();
  if (button === null || threeButton === null || topUpButton === null || status === null) return;
  replaceList(allCards, threeCards());
  threeButton.addEventListener('click', async () => {
    await scheduleAllNotifications();
    status.textContent = 'scheduled';
  });
  topUpButton.addEventListener('click', async () => {
    await refreshNotifications();
    status.textContent = 'topped up';
  });
  // The last listener is added below, but no click can come in between, because this stretch runs
  // without an await.
  for (const control of [button, threeButton, topUpButton]) control.disabled = false;
  status.textContent = 'ready';
  button.addEventListener('click', async () => {
    // Counted from the page's clock at the moment of the click, not from when the page loaded.
    const inOneMinute = new Date(Date.now() + 60_000);
    const schedule = new ReviewSchedule([TheDate.fromDateTime(inOneMinute)], [ReviewTime.MIN10]);
    const card = new TheCard(
      12345,
      0,
      0,
      [new CardSide(['Capital of Peru']), new CardSide(['Lima'])],
      schedule,
    );
    await scheduleNotification(card);
    status.textContent = 'scheduled';
  });
}

// Puts a failed start into the status text, so that a waiting test can see the reason.
start().catch((error: unknown) => {
  if (status !== null) status.textContent = `failed: ${String(error)}`;
});
