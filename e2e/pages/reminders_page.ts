import english from '../../public/assets/lang/en.json';
import { ReviewSchedule, ReviewTime } from '../../src/components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../../src/components/custom_objects/the_card';
import { TheDate } from '../../src/components/custom_objects/the_date';
import { initLocalizations } from '../../src/components/helper/localizations_helper';
import { scheduleNotification } from '../../src/components/helper/notification_manager';
import { platform } from '../../src/platform/platform_services';

const button = document.querySelector<HTMLButtonElement>('[data-testid="schedule-card"]');
const status = document.querySelector<HTMLElement>('[data-testid="status"]');

async function start() {
  await initLocalizations({ loadFile: async () => english });
  // The app's adapters come up with the first use of the registry, as at the app's start.
  platform();
  if (button === null || status === null) return;
  button.disabled = false;
  status.textContent = 'ready';
  button.addEventListener('click', async () => {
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

start().catch((error: unknown) => {
  if (status !== null) status.textContent = `failed: ${String(error)}`;
});
