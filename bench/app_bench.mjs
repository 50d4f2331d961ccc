// The app's own figures in headless Chromium at 412×915: start-up against a bare open + SELECT * of
// the same file, the review's answer, a large folder and its search, a subtree's delete, the heap
// with pictures, and the JavaScript and CSS before the first screen. Each scenario runs unthrottled
// and with the page's CPU slowed 4× (the worker cannot be slowed), animations as the app ships them,
// runs interleaved with the baseline (a bare page reading the same file through the same worker with
// the same chunked read; a bare button and a bare filtering input beside the interactions), medians
// taken. Interactions are timed by the page's own clock, from the input event to the painted frame
// that shows its outcome, with the main-thread work beside. Then the scale rows: a folder opened in
// a 1M-card library against a 10k one, the heap of a 250k-card start, a backup of 100k cards.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { preview } from 'vite';
import { buildAll, STORAGE_FOLDER } from '../e2e/build.mjs';

/**
 * An odd count, so a median over one value per run is a measured value and not the mean of two.
 * bench/run.mjs prints this number in the heading above the goals table.
 */
export const RUNS = 5;
/**
 * CPU slowdown rates. Each scenario files its figures under `x1` and `x4`, built from these
 * numbers, and goalsTable reads those keys by name, so a rate dropped here leaves its rows without
 * figures.
 */
const THROTTLES = [1, 4];
const VIEWPORT = { width: 412, height: 915 };

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares as text. An even count gives the mean of the middle two: [4, 1, 3, 2] sorts to [1,
 * 2, 3, 4] and yields (2 + 3) / 2 = 2.5. An empty array yields NaN.
 */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Turns the text from toFixed back into a number, so that goalsTable can compare the figure as
 * well as print it.
 */
const round = (value, digits = 1) => Number(value.toFixed(digits));

// Recorded in the page from its first script on: when the home screen's tile is first in the DOM,
// and when its count replaces the placeholder (the library is loaded, the screen takes input).
function watchHome() {
  // The function is sent to the browser as source and runs again in each new document, so it can
  // use nothing from this module, and the marks start empty with each page load.
  const marks = {};
  window.__plovrixMarks = marks;
  const watched = { painted: '[data-testid="due-cards-tile"]', ready: '[data-testid="due-cards-count"]' };
  // Observes `document` itself because the init script runs before the page's own elements exist.
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(watched)) {
      // Only the first sighting counts: a tile that is removed and drawn again does not move its
      // mark.
      if (marks[name] === undefined && document.querySelector(selector) !== null) {
        // performance.now() counts from the start of the page's navigation, so a mark is directly
        // the start-up time in ms.
        marks[name] = performance.now();
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

// When a download's bytes are handed over (the object URL made for them), and, when the bench asks
// for it, the largest heap seen between tasks.
function watchDownloadsAndHeap() {
  window.__plovrixDownloads = [];
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    window.__plovrixDownloads.push(performance.now());
    return make(blob);
  };
  if (sessionStorage.getItem('plovrix-bench-peak') !== '1') return;
  window.__plovrixPeakHeap = 0;
  const sample = () => {
    const used = performance.memory?.usedJSHeapSize ?? 0;
    if (used > window.__plovrixPeakHeap) window.__plovrixPeakHeap = used;
  };
  setInterval(sample, 1);
  const observe = () => {
    sample();
    requestAnimationFrame(observe);
  };
  observe();
}

async function launch(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'plovrix-bench-app-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
      // A page left for the next scenario would stay in memory, in the same heap the next one reads.
      '--disable-features=BackForwardCache',
    ],
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(watchHome);
  await context.addInitScript(watchDownloadsAndHeap);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    async throttle(rate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Main-thread task time so far, in ms. */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The metric is a running total in seconds, so one reading means little alone; work() takes the
  // difference of two.
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Two frames and a pause with nothing to do, so that the work a step started has run. */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );

/** Main-thread work from `act` until `done` holds and the page has settled. */
async function work(session, act, done) {
  await settle(session.page);
  const before = await taskMs(session.cdp);
  const started = Date.now();
  const painted = await act();
  await done();
  const wallMs = Date.now() - started;
  await settle(session.page);
  return {
    workMs: (await taskMs(session.cdp)) - before,
    wallMs,
    paintedMs: typeof painted === 'number' ? painted : undefined,
  };
}

/**
 * Taps `target` inside the page and waits there, frame by frame, until `until` holds: the page's
 * own click, so that the figure is the app's work and not the test driver's checks around a tap.
 * Resolves with the ms from the click to the painted frame in which `until` first held: checked in
 * each frame's callbacks, the frame is painted before a message posted from there arrives.
 */
function tapAndWait(page, target, until) {
  return page.evaluate(
    async ({ target, until }) => {
      const candidates = [...document.querySelectorAll(target.selector)].filter(
        (element) => target.text === undefined || element.textContent?.includes(target.text),
      );
      const element = candidates[target.nth ?? 0];
      if (!(element instanceof HTMLElement)) throw new Error(`nothing to tap at ${target.selector}`);
      const textOf = () => document.querySelector(until.textChanges ?? '')?.textContent;
      const before = until.textChanges === undefined ? undefined : textOf();
      const holds = () => {
        if (until.textChanges !== undefined) return textOf() !== before;
        if (until.present !== undefined) return document.querySelector(until.present) !== null;
        return document.querySelectorAll(until.countOf).length === until.count;
      };
      const started = performance.now();
      element.click();
      return new Promise((resolve) => {
        const check = () => {
          if (!holds()) return requestAnimationFrame(check);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - started);
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(check);
      });
    },
    { target, until },
  );
}

/**
 * Presses `key` in the focused field; resolves with the ms from its keydown event to the painted
 * frame in which the first of `rows` shows another text (the list filtered again).
 */
async function keyToPaint(page, key, rows) {
  await page.evaluate((selector) => {
    const firstText = () => document.querySelector(selector)?.textContent;
    const before = firstText();
    window.__plovrixKey = new Promise((resolve, reject) => {
      addEventListener(
        'keydown',
        (event) => {
          const started = event.timeStamp;
          const check = () => {
            if (performance.now() - started > 10_000) {
              const field = document.activeElement;
              const value = field instanceof HTMLInputElement ? field.value : field?.tagName;
              return reject(
                new Error(`${selector} still reads "${before}" after a key, the field "${value}"`),
              );
            }
            if (firstText() === before) return requestAnimationFrame(check);
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - started);
            channel.port2.postMessage(0);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  }, rows);
  await page.keyboard.press(key);
  return page.evaluate(() => window.__plovrixKey);
}

/**
 * page.evaluate passes a single argument, hence the pair of method name and values. The storage
 * page must be the one open, since `plovrixStorage` is looked up on its window.
 */
function storageCall(page, name, ...args) {
  return page.evaluate(([method, values]) => window.plovrixStorage[method](...values), [name, args]);
}

async function openStorage(page, url) {
  await page.goto(url);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
}

async function fillWith(session, urls, fill) {
  // The filling is preparation and not a figure, so it runs at full speed even if the scenario
  // before left the CPU slowed.
  await session.throttle(1);
  await openStorage(session.page, urls.storage);
  // Emptied first, so that the cards of an earlier scenario do not add to this one's count.
  await storageCall(session.page, 'deleteAll');
  await fill();
  await storageCall(session.page, 'skipFirstStart');
}

/** The app opened from nothing: when the home screen is painted and when it is ready. */
async function startApp(page, url) {
  await page.goto(url);
  // The limit is raised from Playwright's default of 30 s, to leave room for large libraries on a
  // slowed CPU.
  await page.waitForFunction(() => window.__plovrixMarks?.ready !== undefined, null, { timeout: 120_000 });
  // Waits on `ready`, then copies both marks out as plain data before the next navigation discards
  // the page.
  return page.evaluate(() => ({ ...window.__plovrixMarks }));
}

async function bareStart(page, urls) {
  await page.goto(`${urls.storage}#bare`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  return (await storageCall(page, 'bareResult')).doneMs;
}

/** Start-up against the bare baseline, interleaved, at each throttle. */
async function startUps(session, urls) {
  const rows = {};
  for (const rate of THROTTLES) {
    const runs = [];
    // Each round times the baseline and then the app, so a slow spell of the machine tends to hit
    // both halves of a pair.
    for (let run = 0; run < RUNS; run++) {
      await session.throttle(rate);
      const bare = await bareStart(session.page, urls);
      const app = await startApp(session.page, urls.app);
      // The ratio is kept per round and its median taken later, which is not the ratio of the
      // medians. With ready/bare pairs 120/100, 300/200 and 130/130 the ratios 1.2, 1.5 and 1.0
      // give 1.2, while the medians 130 and 130 would give 1.0.
      runs.push({ bare, ready: app.ready, painted: app.painted, ratio: app.ready / bare });
    }
    await session.throttle(1);
    rows[`x${rate}`] = {
      readyMs: round(median(runs.map((run) => run.ready))),
      paintedMs: round(median(runs.map((run) => run.painted))),
      bareMs: round(median(runs.map((run) => run.bare))),
      ratio: round(median(runs.map((run) => run.ratio)), 2),
    };
  }
  return rows;
}

/**
 * Expects the review screen to be open. With `each`, every answer is measured and its figures
 * handed over; without it the answers are only given, with no settling between them, which keeps
 * warm-ups and long series short.
 */
async function answerCards(session, count, each) {
  const { page } = session;
  for (let answer = 0; answer < count; answer++) {
    // Turning the card stays outside work(), so the figure covers the answer and the next card
    // alone.
    await page.getByTestId('review-turn-button').click();
    await page.getByTestId('review-right-button').waitFor();
    const step = () =>
      tapAndWait(
        page,
        { selector: '[data-testid="review-right-button"]' },
        { textChanges: '[data-testid="review-card-text"]' },
      );
    if (each === undefined) await step();
    else await each(await work(session, step, () => Promise.resolve()));
  }
}

/**
 * These names serve three times: to build the library, to find the row to tap by its text, and to
 * name the folder for timeDeleteFolder. No other folder name in the library may contain `Big`, as
 * the tap takes the first row that includes it.
 */
const TREE = 'Tree';
const BIG = 'Big';
/** A folder of 5,000 cards and a subtree of 10,000 (ten sub-folders of 1,000), all due. */
const reviewLibrary = [
  { id: 0, name: BIG, parentId: -1, cards: 5000 },
  { id: 1, name: TREE, parentId: -1, cards: 0 },
  ...Array.from({ length: 10 }, (_, index) => ({
    id: 2 + index,
    name: `Sub ${index}`,
    parentId: 1,
    cards: 1000,
  })),
];

async function openHome(session, urls) {
  // Start-up work can go on after the ready mark; settling keeps it out of what the caller does
  // next.
  await startApp(session.page, urls.app);
  await settle(session.page);
}

/** The bare controls on the storage page, alone on it: a button's click and a filtering input's key. */
async function bareControl(session, urls, rate, control) {
  const { page } = session;
  await session.throttle(1);
  await openStorage(page, urls.storage);
  await page.evaluate(
    (name) => window.plovrixStorage[name](),
    control === 'click' ? 'showBareButton' : 'showBareFilter',
  );
  if (control === 'key') await page.locator('#bare-filter').focus();
  await session.throttle(rate);
  const measured = await work(
    session,
    () =>
      control === 'click'
        ? tapAndWait(page, { selector: '#bare-button' }, { textChanges: '#bare-text' })
        : keyToPaint(page, '4', '.bare-row'),
    () => Promise.resolve(),
  );
  await session.throttle(1);
  return measured;
}

const medianOf = (list, key) => round(median(list.map((entry) => entry[key])));

async function review(session, urls) {
  const rows = {};
  for (const rate of THROTTLES) {
    const answers = [];
    const bare = [];
    for (let run = 0; run < RUNS; run++) {
      bare.push(await bareControl(session, urls, rate, 'click'));
      await session.throttle(1);
      await openHome(session, urls);
      await session.page.getByTestId('due-cards-press').click();
      await session.page.getByTestId('review-screen').waitFor();
      await session.throttle(rate);
      // The first answer warms the screen up; the next ones are the figure.
      await answerCards(session, 1);
      await answerCards(session, 3, (measured) => answers.push(measured));
      await session.throttle(1);
    }
    rows[`x${rate}`] = {
      answerWorkMs: medianOf(answers, 'workMs'),
      answerPaintedMs: medianOf(answers, 'paintedMs'),
      bareClickWorkMs: medianOf(bare, 'workMs'),
      bareClickPaintedMs: medianOf(bare, 'paintedMs'),
    };
  }
  return rows;
}

const CARD_ROW = '[data-testid="card-row"]';

async function folderAndSearch(session, urls) {
  const rows = {};
  const { page } = session;
  for (const rate of THROTTLES) {
    const opens = [];
    const narrow = [];
    const widen = [];
    const bare = [];
    for (let run = 0; run < RUNS; run++) {
      bare.push(await bareControl(session, urls, rate, 'key'));
      await session.throttle(1);
      await openHome(session, urls);
      await session.throttle(rate);
      const opened = await work(
        session,
        () => tapAndWait(page, { selector: '[data-testid="folder-row"]', text: BIG }, { present: CARD_ROW }),
        () => Promise.resolve(),
      );
      opens.push(opened);
      // The screen's slide in is over and its title has taken the focus, as it does for a reader,
      // before the field is tapped.
      await page.waitForTimeout(1000);
      await page.getByTestId('folders-search-input').click();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'folders-search-input',
      );
      const typed = (key) =>
        work(
          session,
          () => keyToPaint(page, key, CARD_ROW),
          () => Promise.resolve(),
        );
      narrow.push(await typed('4'), await typed('2'));
      widen.push(await typed('Backspace'), await typed('Backspace'));
      await session.throttle(1);
    }
    rows[`x${rate}`] = {
      openWorkMs: medianOf(opens, 'workMs'),
      openPaintedMs: medianOf(opens, 'paintedMs'),
      narrowKeyWorkMs: medianOf(narrow, 'workMs'),
      narrowKeyPaintedMs: medianOf(narrow, 'paintedMs'),
      widenKeyWorkMs: medianOf(widen, 'workMs'),
      widenKeyPaintedMs: medianOf(widen, 'paintedMs'),
      bareKeyWorkMs: medianOf(bare, 'workMs'),
      bareKeyPaintedMs: medianOf(bare, 'paintedMs'),
    };
  }
  return rows;
}

/**
 * The library search over 100,000 cards: the screen opened from the home screen, and until its
 * index is made in the idle moments after; then keys typed one by one ("9" to "99999", from the most matches to one) and taken
 * back, each from the key to the page painted and settled.
 */
async function librarySearch(session, urls) {
  const rows = {};
  const { page } = session;
  for (const rate of THROTTLES) {
    const opens = [];
    const indexed = [];
    const narrow = [];
    const widen = [];
    for (let run = 0; run < RUNS; run++) {
      await session.throttle(1);
      await openHome(session, urls);
      await session.throttle(rate);
      const opened = await work(
        session,
        () =>
          tapAndWait(
            page,
            { selector: '[data-testid="home-library-search-button"]' },
            { present: '[data-testid="library-search-input"]' },
          ),
        () => Promise.resolve(),
      );
      opens.push(opened.workMs);
      // The index is made in the idle moments after the screen opens; how long that takes at most.
      const started = Date.now();
      await page.locator('[data-testid="library-search-screen"][data-index-ready="true"]').waitFor();
      indexed.push(Date.now() - started + opened.wallMs);
      const search = page.getByTestId('library-search-input');
      await search.focus();
      const typed = (key) =>
        work(
          session,
          () => page.keyboard.press(key),
          () => Promise.resolve(),
        );
      for (let key = 0; key < 5; key++) narrow.push((await typed('9')).workMs);
      const hits = await page.getByTestId('library-search-name').allTextContents();
      if (hits.length !== 1) throw new Error(`"99999" found ${hits.length} cards, not 1`);
      for (let key = 0; key < 5; key++) widen.push((await typed('Backspace')).workMs);
      await session.throttle(1);
    }
    rows[`x${rate}`] = {
      openWorkMs: round(median(opens)),
      indexedWallMs: round(median(indexed)),
      narrowKeyWorkMs: round(median(narrow)),
      narrowKeyMaxMs: round(Math.max(...narrow)),
      widenKeyWorkMs: round(median(widen)),
    };
  }
  return rows;
}

async function deleteSubtree(session, urls) {
  const rows = {};
  const { page } = session;
  for (const rate of THROTTLES) {
    const screen = [];
    const painted = [];
    const durable = [];
    for (let run = 0; run < RUNS; run++) {
      await fillWith(session, urls, () => storageCall(page, 'fillShaped', reviewLibrary));
      await openHome(session, urls);
      await page.getByTestId('home-edit-button').click();
      await page.getByTestId('folder-menu-button').nth(1).click();
      await page.getByTestId('item-menu-delete').click();
      await page.getByTestId('dialog-okay').waitFor();
      await session.throttle(rate);
      const measured = await work(
        session,
        () =>
          tapAndWait(
            page,
            { selector: '[data-testid="dialog-okay"]' },
            { countOf: '[data-testid="folder-row"]', count: 1 },
          ),
        () => Promise.resolve(),
      );
      screen.push(measured.workMs);
      painted.push(measured.paintedMs);
      await session.throttle(1);
      // Durable: the same action on the storage page, until a read behind its writes returns.
      await fillWith(session, urls, () => storageCall(page, 'fillShaped', reviewLibrary));
      await openStorage(page, urls.storage);
      await session.throttle(rate);
      const timed = await storageCall(page, 'timeDeleteFolder', TREE);
      if (timed.cards !== 10_000) throw new Error(`the delete removed ${timed.cards} cards, not 10,000`);
      durable.push(timed.durableMs);
      await session.throttle(1);
    }
    rows[`x${rate}`] = {
      screenWorkMs: round(median(screen)),
      screenPaintedMs: round(median(painted)),
      durableMs: round(median(durable)),
    };
  }
  return rows;
}

/** A 200 KB picture that does not compress: noise, as a PNG. */
async function noisePicture() {
  // 256 × 256 pixels of 3 bytes are 196,608 bytes, or 192 KB, and compression level 0 keeps the
  // PNG near that size.
  const side = 256;
  const pixels = Buffer.alloc(side * side * 3);
  // The shift works on the low 32 bits of the product and keeps their top byte: index 1 gives 158,
  // index 2 gives 60. The products stay below 2^53 and so are exact, and every run gets the same
  // picture.
  for (let index = 0; index < pixels.length; index++) pixels[index] = (index * 2654435761) >>> 24;
  const png = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return png.toString('base64');
}

async function heapMb(session) {
  // Collected first, so that the reading shows what the page still holds and not garbage awaiting
  // collection.
  await session.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function pictures(session, urls) {
  const picture = await noisePicture();
  await fillWith(session, urls, () =>
    storageCall(
      session.page,
      'fillShaped',
      [{ id: 0, name: 'Pictures', parentId: -1, cards: 1000 }],
      picture,
    ),
  );
  const start = await startUps(session, urls);
  // A fresh load after the start-up runs, so that both heap readings come from one document and
  // their difference is what the 50 answers left behind.
  await openHome(session, urls);
  const atHome = await heapMb(session);
  await session.page.getByTestId('due-cards-press').click();
  await session.page.getByTestId('review-screen').waitFor();
  await answerCards(session, 50);
  const afterReview = await heapMb(session);
  // Four base64 characters carry three bytes, hence the 3 / 4 in the picture's size.
  return {
    pictureKb: round((picture.length * 3) / 4 / 1024),
    heapAtHomeMb: round(atHome),
    heapAfterReviewMb: round(afterReview),
    start,
  };
}

const SCALE_RUNS = 3;

/**
 * S1: the same folder of 5,000 cards opened in a library of 10,000 cards and in one of 1,000,000,
 * interleaved, each seeded by SQLite itself: from the tap to the painted frame with its first rows.
 */
async function scale(session, urls) {
  const { page } = session;
  const runs = { small: [], large: [] };
  for (let run = 0; run < SCALE_RUNS; run++) {
    for (const [size, total] of [
      ['small', 10_000],
      ['large', 1_000_000],
    ]) {
      await fillWith(session, urls, () => storageCall(page, 'seedLarge', total, 5000));
      await openHome(session, urls);
      await session.throttle(4);
      const painted = await tapAndWait(
        page,
        { selector: '[data-testid="folder-row"]', text: BIG },
        { present: CARD_ROW },
      );
      await session.throttle(1);
      runs[size].push(painted);
    }
  }
  const small = median(runs.small);
  const large = median(runs.large);
  return { smallMs: round(small), largeMs: round(large), ratio: round(large / small, 2) };
}

/** S2: the largest heap seen during a start with 250,000 cards, and the heap after GC at home. */
async function heapAtStart(session, urls) {
  const { page } = session;
  await fillWith(session, urls, () => storageCall(page, 'seedLarge', 250_000, 5000));
  const peaks = [];
  const kept = [];
  await page.evaluate(() => sessionStorage.setItem('plovrix-bench-peak', '1'));
  try {
    for (let run = 0; run < SCALE_RUNS; run++) {
      await openHome(session, urls);
      peaks.push((await page.evaluate(() => window.__plovrixPeakHeap)) / (1024 * 1024));
      kept.push(await heapMb(session));
    }
  } finally {
    await page.evaluate(() => sessionStorage.removeItem('plovrix-bench-peak'));
  }
  return { peakMb: round(median(peaks)), afterGcMb: round(median(kept)) };
}

/**
 * A backup of the library on screen (100,000 cards), from the tap to the bytes handed to the
 * download, against a bare page's export through the same worker and the same download; at 4×.
 */
async function backup(session, urls) {
  const { page } = session;
  const app = [];
  const bare = [];
  for (let run = 0; run < RUNS; run++) {
    await openStorage(page, urls.storage);
    await session.throttle(4);
    bare.push((await storageCall(page, 'timeBareBackup')).ms);
    await session.throttle(1);
    await openHome(session, urls);
    await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
    await page.getByTestId('settings-row-backup').click();
    await page.getByTestId('backup-screen').waitFor();
    await settle(page);
    await session.throttle(4);
    app.push(
      await page.evaluate(async () => {
        const downloads = window.__plovrixDownloads.length;
        const started = performance.now();
        document.querySelector('[data-testid="backup-save"]').click();
        await new Promise((resolve) => {
          const check = () =>
            window.__plovrixDownloads.length > downloads ? resolve() : requestAnimationFrame(check);
          check();
        });
        return window.__plovrixDownloads[downloads] - started;
      }),
    );
    await session.throttle(1);
  }
  return { appMs: round(median(app)), bareMs: round(median(bare)) };
}

/** The JavaScript and CSS the page fetched until the home screen was painted, by gzip size. */
async function firstScreenBytes(session, urls, outDir) {
  const { page } = session;
  // A set of paths without query strings, so a file requested twice is counted once.
  const fetched = new Set();
  const listen = (request) => {
    if (['script', 'stylesheet'].includes(request.resourceType()))
      fetched.add(new URL(request.url()).pathname);
  };
  await session.throttle(1);
  page.on('request', listen);
  // startApp returns at the ready mark, so requests made between the first paint and that moment
  // are counted too.
  await startApp(page, urls.app);
  page.off('request', listen);
  const files = [...fetched].map((path) => {
    // The URL path is percent-encoded while file names on disk are not. join keeps the path's
    // leading slash under `outDir`.
    const bytes = readFileSync(join(outDir, decodeURIComponent(path)));
    // Compressed here from the built file, so the size does not depend on how the preview server
    // sends it.
    return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  // The SQLite worker's script runs beside the page, not in it.
  const inPage = files.filter((file) => !/sqlite|worker/i.test(file.path));
  const sum = (list, key) => list.reduce((total, file) => total + file[key], 0);
  return {
    gzipKb: round(sum(inPage, 'gzip') / 1024),
    rawKb: round(sum(inPage, 'raw') / 1024),
    workerGzipKb: round(sum(files, 'gzip') / 1024 - sum(inPage, 'gzip') / 1024),
    files: inPage.map((file) => ({ ...file, gzip: round(file.gzip / 1024), raw: round(file.raw / 1024) })),
  };
}

export const SCENARIOS = [
  'bundle',
  'start10k',
  'start100k',
  'backup100k',
  'librarySearch',
  'review',
  'folder',
  'deleteSubtree',
  'pictures',
  'scale1m',
  'heap250k',
];

/** Runs `scenarios` (all by default) and returns their figures, keyed as the goals table reads them. */
export async function benchApp(executablePath, scenarios = SCENARIOS) {
  const wanted = new Set(scenarios);
  const outDir = mkdtempSync(join(tmpdir(), 'plovrix-bench-dist-'));
  await buildAll(outDir);
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls?.local[0];
  const urls = { app: base, storage: new URL(`${STORAGE_FOLDER}/index.html`, base).href };
  const session = await launch(executablePath);
  try {
    const { page } = session;
    const results = {};
    if (wanted.has('bundle') || wanted.has('start10k')) {
      await fillWith(session, urls, () => storageCall(page, 'fill', 10_000, 200));
      if (wanted.has('bundle')) results.bundle = await firstScreenBytes(session, urls, outDir);
      if (wanted.has('start10k')) results.start10k = await startUps(session, urls);
    }
    if (wanted.has('start100k') || wanted.has('backup100k') || wanted.has('librarySearch')) {
      await fillWith(session, urls, () => storageCall(page, 'fill', 100_000, 200));
      if (wanted.has('start100k')) results.start100k = await startUps(session, urls);
      if (wanted.has('backup100k')) results.backup100k = await backup(session, urls);
      if (wanted.has('librarySearch')) results.librarySearch = await librarySearch(session, urls);
    }
    if (wanted.has('review') || wanted.has('folder')) {
      await fillWith(session, urls, () => storageCall(page, 'fillShaped', reviewLibrary));
      if (wanted.has('review')) results.review = await review(session, urls);
      if (wanted.has('folder')) results.folder = await folderAndSearch(session, urls);
    }
    if (wanted.has('deleteSubtree')) results.deleteSubtree = await deleteSubtree(session, urls);
    if (wanted.has('pictures')) results.pictures = await pictures(session, urls);
    if (wanted.has('scale1m')) results.scale1m = await scale(session, urls);
    if (wanted.has('heap250k')) results.heap250k = await heapAtStart(session, urls);
    return results;
  } finally {
    await session.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const verdict = (met) => (met ? 'met' : 'NOT met');

/** The goals table: each figure with its goal beside it, the targets as the issue sets them. */
export function goalsTable(app) {
  const p6Heap = () => Math.max(app.pictures.heapAtHomeMb, app.pictures.heapAfterReviewMb);
  const x4 = (scenario) => app[scenario].x4;
  // Each row is built only when its scenario ran.
  const rows = [
    [
      'start10k',
      () => ({
        goal: 'P1 start 10,000 cards / bare, 4× CPU',
        figure: `${x4('start10k').ratio}× (${x4('start10k').readyMs} vs ${x4('start10k').bareMs} ms); 1×: ${app.start10k.x1.ratio}×`,
        target: '≤ 1.3×',
        met: x4('start10k').ratio <= 1.3,
      }),
    ],
    [
      'start100k',
      () => ({
        goal: 'P2 start 100,000 cards, 1× CPU',
        figure: `${app.start100k.x1.readyMs} ms ready, ${app.start100k.x1.ratio}× bare (${app.start100k.x1.bareMs} ms), painted at ${app.start100k.x1.paintedMs} ms`,
        target: '≤ 1000 ms and ≤ 1.3× bare',
        met: app.start100k.x1.readyMs <= 1000 && app.start100k.x1.ratio <= 1.3,
      }),
    ],
    [
      'librarySearch',
      () => ({
        goal: 'Library search over 100,000 cards: a key, 4× CPU',
        figure: `${app.librarySearch.x4.narrowKeyWorkMs} ms narrowing (at most ${app.librarySearch.x4.narrowKeyMaxMs} ms), ${app.librarySearch.x4.widenKeyWorkMs} ms widening; opening ${app.librarySearch.x4.openWorkMs} ms work, index made ${app.librarySearch.x4.indexedWallMs} ms after the tap`,
        target: '≤ 20 ms',
        met: Math.max(app.librarySearch.x4.narrowKeyMaxMs, app.librarySearch.x4.widenKeyWorkMs) <= 20,
      }),
    ],
    [
      'review',
      () => ({
        goal: 'P3 answer → next card, main-thread work, 4× CPU',
        figure: `${x4('review').answerWorkMs} ms work, painted at ${x4('review').answerPaintedMs} ms (bare click ${x4('review').bareClickWorkMs} ms work, ${x4('review').bareClickPaintedMs} ms painted; 1×: ${app.review.x1.answerWorkMs} ms)`,
        target: '≤ 12 ms',
        met: x4('review').answerWorkMs <= 12,
      }),
    ],
    [
      'folder',
      () => ({
        goal: 'P4 open a folder of 5,000 cards, tap → painted, 4× CPU',
        figure: `${x4('folder').openPaintedMs} ms painted, ${x4('folder').openWorkMs} ms work (1×: ${app.folder.x1.openPaintedMs} ms)`,
        target: '≤ 100 ms',
        met: x4('folder').openPaintedMs <= 100,
      }),
    ],
    [
      'folder',
      () => ({
        goal: 'P4 a search key there, key → painted, 4× CPU',
        figure: `${x4('folder').narrowKeyPaintedMs} ms narrowing, ${x4('folder').widenKeyPaintedMs} ms widening (work ${x4('folder').narrowKeyWorkMs} / ${x4('folder').widenKeyWorkMs} ms; bare input over 5,000 names ${x4('folder').bareKeyPaintedMs} ms)`,
        target: '≤ 20 ms',
        met: Math.max(x4('folder').narrowKeyPaintedMs, x4('folder').widenKeyPaintedMs) <= 20,
      }),
    ],
    [
      'deleteSubtree',
      () => ({
        goal: 'P5 delete a 10,000-card subtree: tap → painted, 4× CPU',
        figure: `${x4('deleteSubtree').screenPaintedMs} ms painted, ${x4('deleteSubtree').screenWorkMs} ms work (1×: ${app.deleteSubtree.x1.screenPaintedMs} ms)`,
        target: '≤ 50 ms',
        met: x4('deleteSubtree').screenPaintedMs <= 50,
      }),
    ],
    [
      'deleteSubtree',
      () => ({
        goal: 'P5 … on disk, from the action, 4× CPU',
        figure: `${x4('deleteSubtree').durableMs} ms (1×: ${app.deleteSubtree.x1.durableMs} ms)`,
        target: '≤ 150 ms',
        met: x4('deleteSubtree').durableMs <= 150,
      }),
    ],
    [
      'pictures',
      () => ({
        goal: 'P6 1,000 cards with 200 KB pictures: heap after GC / growth over 50 answers',
        figure: `${app.pictures.heapAtHomeMb} MB at home, ${app.pictures.heapAfterReviewMb} MB after 50 answers`,
        target: '≤ 25 MB / ≤ 10 MB',
        met: p6Heap() <= 25 && app.pictures.heapAfterReviewMb - app.pictures.heapAtHomeMb <= 10,
      }),
    ],
    [
      'pictures',
      () => ({
        goal: 'P6 … start / bare, 4× CPU',
        figure: `${app.pictures.start.x4.ratio}× (1×: ${app.pictures.start.x1.ratio}×)`,
        target: '≤ 1.3×',
        met: app.pictures.start.x4.ratio <= 1.3,
      }),
    ],
    [
      'bundle',
      () => ({
        goal: 'P7 JavaScript and CSS until home is ready',
        figure: `${app.bundle.gzipKb} KB gzip (${app.bundle.rawKb} KB raw)`,
        target: '≤ 200 KB gzip',
        met: app.bundle.gzipKb <= 200,
      }),
    ],
    [
      'scale1m',
      () => ({
        goal: 'S1 a 5,000-card folder in 1M cards vs in 10k, tap → first rows painted, 4× CPU',
        figure: `${app.scale1m.ratio}× (${app.scale1m.largeMs} vs ${app.scale1m.smallMs} ms)`,
        target: '≤ 2×',
        met: app.scale1m.ratio <= 2,
      }),
    ],
    [
      'heap250k',
      () => ({
        goal: 'S2 start with 250,000 cards: peak heap / heap after GC',
        figure: `${app.heap250k.peakMb} / ${app.heap250k.afterGcMb} MB`,
        target: '≤ 160 / ≤ 100 MB',
        met: app.heap250k.peakMb <= 160 && app.heap250k.afterGcMb <= 100,
      }),
    ],
    [
      'backup100k',
      () => ({
        goal: 'Backup of 100,000 cards, tap → download, 4× CPU, vs a bare export',
        figure: `${app.backup100k.appMs} ms (bare ${app.backup100k.bareMs} ms)`,
        target: '≤ bare + 40 ms',
        met: app.backup100k.appMs <= app.backup100k.bareMs + 40,
      }),
    ],
  ];
  return rows.flatMap(([scenario, row]) => {
    if (app[scenario] === undefined) return [];
    const built = row();
    return [{ ...built, met: verdict(built.met) }];
  });
}
