// `npm run bench`: the app's goals table (start-up against a bare page reading the same file through
// the same worker and chunked read, the answer to the next card, a folder of 5,000 cards and its
// search, a subtree's delete, the heap with pictures, the bytes before the first screen, a folder in
// a 1M-card library, the heap of a 250k-card start, a backup of 100k cards; see app_bench.mjs); then how long the start-up
// load takes in headless Chromium for 10,000 and 100,000 text cards in 200 folders, next to a bare
// SELECT * of the same rows; the due-card query over 100,000 cards in Node; and the statistics
// screen's charts over 10,000 cards in Node; and the folder rows' counts over 10,000 cards in 200
// folders in Node. Prints the tables and writes bench/results.json; `--statistics-only`,
// `--folder-counts-only`, `--hostile-only` (field HTML and forged deck packages), `--export-only`
// (deck packages and CSV texts written) and `--app-only`
// print those figures alone; `--scenario=review,folder`
// runs only those of the app's scenarios.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chrome_path.mjs';
import { benchApp, goalsTable, RUNS, SCENARIOS } from './app_bench.mjs';
import { serveStoragePage } from './storage_page_server.mjs';

const SIZES = [
  { cards: 10_000, folders: 200 },
  { cards: 100_000, folders: 200 },
];
const LOAD_RUNS = 5;
const DUE_RUNS = 20;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value, digits = 1) => Number(value.toFixed(digits));

async function benchBrowser(url, executablePath, size) {
  const profile = mkdtempSync(join(tmpdir(), 'plovrix-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const ready = async () => page.locator('#status', { hasText: 'ready' }).waitFor();
    const call = (name, ...args) =>
      page.evaluate(([method, values]) => window.plovrixStorage[method](...values), [name, args]);
    await page.goto(url);
    await ready();
    const fillStart = Date.now();
    await call('fill', size.cards, size.folders);
    const fillMs = Date.now() - fillStart;
    const runs = [];
    for (let run = 0; run < LOAD_RUNS; run++) {
      await page.reload();
      await ready();
      const times = await call('timeLoad');
      if (times.cards !== size.cards || times.folders !== size.folders) {
        throw new Error(
          `expected ${size.cards} cards and ${size.folders} folders, read ${times.cards} and ${times.folders}`,
        );
      }
      runs.push(times);
    }
    const openMs = median(runs.map((run) => run.openMs));
    const loadMs = median(runs.map((run) => run.loadMs));
    const bareMs = median(runs.map((run) => run.bareMs));
    const afterOpen = median(runs.map((run) => run.loadMs - run.openMs));
    return {
      cards: size.cards,
      folders: size.folders,
      fillMs,
      openMs: round(openMs),
      loadMs: round(loadMs),
      loadAfterOpenMs: round(afterOpen),
      bareSelectMs: round(bareMs),
      ratio: round(loadMs / bareMs, 2),
      ratioAfterOpen: round(afterOpen / bareMs, 2),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** A Vite server without a page, only to load the app's TypeScript modules into Node. */
function createModuleLoader() {
  return createServer({
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
}

async function benchDueCards(count) {
  const server = await createModuleLoader();
  try {
    const { getCardIndicesToReview } = await server.ssrLoadModule('/src/global/library_queries.ts');
    const { allCards, replaceList } = await server.ssrLoadModule('/src/global/global_variables.ts');
    const { TheCard, CardSide } = await server.ssrLoadModule('/src/components/custom_objects/the_card.ts');
    const { ReviewSchedule } = await server.ssrLoadModule(
      '/src/components/custom_objects/review_schedule.ts',
    );
    const { TheDate } = await server.ssrLoadModule('/src/components/custom_objects/the_date.ts');
    const cards = [];
    for (let id = 0; id < count; id++) {
      // A third of them due (dates in the past), one in ten finished, the rest in the future.
      const year = id % 3 === 0 ? 2020 : 2090;
      const log = id % 10 === 0 ? [0, 1, 11] : [0, 1, 2];
      const dates = [
        new TheDate(2020, 1, 1, 0, 0),
        new TheDate(2020, 1, 1, 0, 10),
        new TheDate(year, 1 + (id % 12), 1, 9, 0),
      ];
      cards.push(
        new TheCard(
          id,
          id % 200,
          id,
          [new CardSide([`q${id}`]), new CardSide([`a${id}`])],
          new ReviewSchedule(dates, log),
        ),
      );
    }
    replaceList(allCards, cards);
    let due = 0;
    const times = [];
    for (let run = 0; run < DUE_RUNS; run++) {
      const started = performance.now();
      due = getCardIndicesToReview().length;
      times.push(performance.now() - started);
    }
    return { cards: count, due, medianMs: round(median(times), 2), minMs: round(Math.min(...times), 2) };
  } finally {
    await server.close();
  }
}

const STATISTICS_RUNS = 20;

/**
 * The statistics screen's computation over `count` cards in Node: each chart alone and the whole
 * screen in one walk. Each card has climbed a few rungs with right and wrong answers over the last
 * year, one in ten is finished, so that every chart has work.
 */
async function benchStatistics(count) {
  const server = await createModuleLoader();
  try {
    const stats = await server.ssrLoadModule('/src/library/library_statistics.ts');
    const { TheCard, CardSide } = await server.ssrLoadModule('/src/components/custom_objects/the_card.ts');
    const { ReviewSchedule } = await server.ssrLoadModule(
      '/src/components/custom_objects/review_schedule.ts',
    );
    const { TheDate } = await server.ssrLoadModule('/src/components/custom_objects/the_date.ts');
    const now = new TheDate(2026, 6, 10, 12, 0);
    const cards = [];
    let answers = 0;
    for (let id = 0; id < count; id++) {
      // Rungs 0, 1, 2, 3, 3 (a wrong answer), 4 …: 5 to 9 entries, dates spread over the year.
      const length = 5 + (id % 5);
      const log = [0, 1, 2, 3, 3, 4, 5, 6, 7].slice(0, length);
      if (id % 10 === 0) log.push(11);
      const dates = log.map(
        (_, step) => new TheDate(2025, 7 + Math.floor(step * 1.3), 1 + ((id + step) % 28), 9, 0),
      );
      if (id % 10 === 0) dates[dates.length - 1] = new TheDate(1970, 1, 1, 0, 0);
      answers += log.length - 1;
      cards.push(
        new TheCard(
          id,
          id % 200,
          id,
          [new CardSide([`q${id}`]), new CardSide([`a${id}`])],
          new ReviewSchedule(dates, log),
        ),
      );
    }
    const time = (run) => {
      const times = [];
      for (let i = 0; i < STATISTICS_RUNS; i++) {
        const started = performance.now();
        run();
        times.push(performance.now() - started);
      }
      return { medianMs: round(median(times), 2), minMs: round(Math.min(...times), 2) };
    };
    return {
      cards: count,
      answers,
      forecast: time(() => stats.computeForecast(cards, now)),
      history: time(() => stats.computeHistory(cards, now)),
      ladder: time(() => stats.computeLadder(cards)),
      answerShare: time(() => stats.computeAnswerShare(cards, now)),
      wholeScreen: time(() => stats.computeStatistics(cards, now)),
    };
  } finally {
    await server.close();
  }
}

const FOLDER_COUNT_RUNS = 20;

/**
 * The folder rows' counts over `count` cards in `folders` folders in Node: 20 top-level folders,
 * each with a chain of sub-folders up to four deep; a third of the cards due, one in ten finished.
 */
async function benchFolderCounts(count, folderCount) {
  const server = await createModuleLoader();
  try {
    const { computeFolderCounts } = await server.ssrLoadModule('/src/library/folder_counts.ts');
    const { TheCard, CardSide } = await server.ssrLoadModule('/src/components/custom_objects/the_card.ts');
    const { TheFolder } = await server.ssrLoadModule('/src/components/custom_objects/the_folder.ts');
    const { ReviewSchedule } = await server.ssrLoadModule(
      '/src/components/custom_objects/review_schedule.ts',
    );
    const { TheDate } = await server.ssrLoadModule('/src/components/custom_objects/the_date.ts');
    const now = new TheDate(2026, 6, 10, 12, 0);
    const cards = [];
    for (let id = 0; id < count; id++) {
      const year = id % 3 === 0 ? 2020 : 2090;
      const log = id % 10 === 0 ? [0, 1, 11] : [0, 1, 2];
      const dates = [
        new TheDate(2020, 1, 1, 0, 0),
        new TheDate(2020, 1, 1, 0, 10),
        new TheDate(year, 1, 1, 9, 0),
      ];
      cards.push(
        new TheCard(
          id,
          id % folderCount,
          id,
          [new CardSide([`q${id}`]), new CardSide([`a${id}`])],
          new ReviewSchedule(dates, log),
        ),
      );
    }
    // Folder f sits under f - 20 unless it is one of the first 20: chains of ten under 20 tops.
    const folders = Array.from(
      { length: folderCount },
      (_, id) => new TheFolder(id, `folder ${id}`, id, id < 20 ? -1 : id - 20),
    );
    let totals;
    const times = [];
    for (let run = 0; run < FOLDER_COUNT_RUNS; run++) {
      const started = performance.now();
      totals = computeFolderCounts(cards, folders, now);
      times.push(performance.now() - started);
    }
    const top = totals
      .slice(0, 20)
      .reduce((sum, counts) => ({ cards: sum.cards + counts.cards, due: sum.due + counts.due }), {
        cards: 0,
        due: 0,
      });
    if (top.cards !== count) throw new Error(`the top-level folders count ${top.cards} cards, not ${count}`);
    return {
      cards: count,
      folders: folderCount,
      due: top.due,
      medianMs: round(median(times), 2),
      minMs: round(Math.min(...times), 2),
    };
  } finally {
    await server.close();
  }
}

const HOSTILE_RUNS = 5;
const HTML_RUNS = ['<a ', '<script>', '&#', '<!--', '<b>', '[sound:'];

/**
 * Files from elsewhere in Node, through the deck package reader: each run of unclosed markup at
 * 1, 2 and 4 MB (the time per MB stays flat when the reading is linear), and forged zips with
 * the limit that refused each.
 */
async function benchHostileFiles() {
  const server = await createModuleLoader();
  try {
    const { htmlToItems } = await server.ssrLoadModule('/src/transfer/html_text.ts');
    const { readDeckPackage } = await server.ssrLoadModule('/src/transfer/deck_package.ts');
    const { openDatabaseBytes } = await server.ssrLoadModule('/src/transfer/byte_database.ts');
    const { zipSync } = await import('fflate');
    const html = HTML_RUNS.map((run) => {
      const row = { run };
      for (const megabytes of [1, 2, 4]) {
        const text = run.repeat(Math.ceil((megabytes * 1_000_000) / run.length));
        const times = [];
        for (let i = 0; i < HOSTILE_RUNS; i++) {
          const started = performance.now();
          htmlToItems(text);
          times.push(performance.now() - started);
        }
        row[`${megabytes} MB (ms)`] = round(median(times));
      }
      row['ms per MB at 4 MB'] = round(row['4 MB (ms)'] / 4, 2);
      return row;
    });
    const forge = (zip, size) => {
      const view = new DataView(zip.buffer);
      const at = zip.findLastIndex((_, i) => i + 4 <= zip.length && view.getUint32(i, true) === 0x02014b50);
      view.setUint16(at + 10, 8, true);
      view.setUint32(at + 24, size, true);
      view.setUint16(view.getUint32(at + 42, true) + 8, 8, true);
      return zip;
    };
    const noise = (length) => {
      const bytes = new Uint8Array(length);
      let state = 1;
      for (let i = 0; i < length; i++) {
        state = (state * 1103515245 + 12345) >>> 0;
        bytes[i] = state >>> 24;
      }
      return bytes;
    };
    const MiB = 1024 * 1024;
    const zips = [
      {
        name: '1 MB declaring a 1 GiB collection',
        bytes: forge(zipSync({ 'collection.anki2': noise(MiB) }, { level: 0 }), 1024 * MiB),
      },
      {
        name: '8 MB declaring 600 MiB',
        bytes: forge(zipSync({ 'collection.anki2': noise(8 * MiB) }, { level: 0 }), 600 * MiB),
      },
      {
        name: '64 MiB of zeros declared as 1,000 bytes',
        bytes: forge(zipSync({ 'collection.anki2': new Uint8Array(64 * MiB) }, { level: 9 }), 1000),
      },
      {
        name: '40 MiB of zeros, honestly declared',
        bytes: zipSync({ 'collection.anki2': new Uint8Array(40 * MiB) }, { level: 9 }),
      },
    ];
    const refusals = [];
    for (const zip of zips) {
      const started = performance.now();
      const outcome = await readDeckPackage(zip.bytes, openDatabaseBytes).then(
        () => 'imported',
        (error) => `${error.problem}: ${error.message.slice(0, 60)}`,
      );
      refusals.push({
        package: zip.name,
        'size (KB)': round(zip.bytes.length / 1024),
        ms: round(performance.now() - started),
        outcome,
      });
    }
    return { html, refusals };
  } finally {
    await server.close();
  }
}

const EXPORT_RUNS = 3;

/**
 * Writing an export in Node, as the file worker does: a deck package and a CSV text of 2,500,
 * 5,000 and 10,000 text cards in 100 folders, every tenth card with a 20 KB picture (the time per
 * card stays flat when the writing is linear).
 */
async function benchExport() {
  const server = await createModuleLoader();
  try {
    const { writeDeckPackage, writeCsv, csvTextOf } = await server.ssrLoadModule(
      '/src/transfer/deck_export.ts',
    );
    const { createNodeSqlDriver } = await server.ssrLoadModule('/src/platform/sql/sqlite_node_driver.ts');
    const png = new Uint8Array(20_000);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const picture = `<image>${Buffer.from(png).toString('base64')}</image>`;
    const folders = Array.from({ length: 100 }, (_, key) => ({
      key,
      name: `Folder ${key}`,
      parentKey: key === 0 ? null : Math.floor((key - 1) / 10),
    }));
    const open = async () => {
      const driver = createNodeSqlDriver();
      await driver.open(':memory:');
      return driver;
    };
    const rows = [];
    for (const count of [2_500, 5_000, 10_000]) {
      const cards = Array.from({ length: count }, (_, id) => ({
        id,
        folderKey: id % 100,
        front: [`front ${id} with a few words`],
        back: id % 10 === 0 ? [`back ${id}`, picture] : [`back ${id} and its meaning`],
        progress: { state: 'review', due: Date.now() + id * 60_000, interval: 3, reps: 3, lapses: 0 },
      }));
      const packageTimes = [];
      const csvTimes = [];
      let size = 0;
      for (let i = 0; i < EXPORT_RUNS; i++) {
        let started = performance.now();
        const written = await writeDeckPackage({ folders, cards, now: Date.now() }, open);
        packageTimes.push(performance.now() - started);
        size = written.bytes.length;
        started = performance.now();
        writeCsv(
          cards.map((card) => ({ front: csvTextOf(card.front), back: csvTextOf(card.back), path: 'A/B' })),
        );
        csvTimes.push(performance.now() - started);
      }
      const packageMs = median(packageTimes);
      rows.push({
        cards: count,
        'package (ms)': round(packageMs),
        'package µs per card': round((packageMs * 1000) / count),
        'package (MB)': round(size / 1_000_000, 2),
        'CSV (ms)': round(median(csvTimes)),
      });
    }
    return rows;
  } finally {
    await server.close();
  }
}

if (process.argv.includes('--export-only')) {
  console.log('Exports written in Node (median of %d runs)', EXPORT_RUNS);
  console.table(await benchExport());
  process.exit(0);
}

function printHostileFiles(hostile) {
  console.log('\nField HTML of unclosed runs in Node (median of %d runs)', HOSTILE_RUNS);
  console.table(hostile.html);
  console.log('Forged deck packages in Node');
  console.table(hostile.refusals);
}

if (process.argv.includes('--hostile-only')) {
  printHostileFiles(await benchHostileFiles());
  process.exit(0);
}

if (process.argv.includes('--folder-counts-only')) {
  console.log(JSON.stringify(await benchFolderCounts(10_000, 200), null, 2));
  process.exit(0);
}

if (process.argv.includes('--statistics-only')) {
  const statistics = await benchStatistics(10_000);
  console.log(JSON.stringify(statistics, null, 2));
  process.exit(0);
}

const executablePath = findChromium();
if (executablePath === null) {
  console.error('Chromium not found: install it with `apt-get install -y chromium`, or set CHROME_PATH.');
  process.exit(1);
}

const scenarioArg = process.argv.find((arg) => arg.startsWith('--scenario='));
const scenarios = scenarioArg === undefined ? SCENARIOS : scenarioArg.slice('--scenario='.length).split(',');
const unknown = scenarios.filter((name) => !SCENARIOS.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown scenario ${unknown.join(', ')}: choose from ${SCENARIOS.join(', ')}`);
  process.exit(1);
}
// A part of the scenarios is a figure to look at, not the results to keep.
const appOnly = process.argv.includes('--app-only') || scenarioArg !== undefined;
const app = await benchApp(executablePath, scenarios);
const goals = goalsTable(app);
console.log(
  '\nThe app in headless Chromium at 412×915 (medians of %d interleaved runs; scale rows of 3)',
  RUNS,
);
console.table(goals);
if (appOnly) {
  writeFileSync(
    process.env.PLOVRIX_BENCH_OUT ?? join(tmpdir(), 'plovrix-bench-app.json'),
    `${JSON.stringify({ app, goals }, null, 2)}\n`,
  );
  process.exit(0);
}

const page = await serveStoragePage();
const browser = [];
try {
  for (const size of SIZES) browser.push(await benchBrowser(page.url, executablePath, size));
} finally {
  await page.close();
}
const dueCards = await benchDueCards(100_000);
const statistics = await benchStatistics(10_000);
const folderCounts = await benchFolderCounts(10_000, 200);
const hostileFiles = await benchHostileFiles();
const exports = await benchExport();

console.log('\nStart-up load in headless Chromium (median of %d page loads, ms)', LOAD_RUNS);
console.table(
  browser.map((row) => ({
    cards: row.cards,
    folders: row.folders,
    'open db': row.openMs,
    'open + load lists': row.loadMs,
    'load after open': row.loadAfterOpenMs,
    'bare SELECT *': row.bareSelectMs,
    ratio: row.ratio,
    'ratio after open': row.ratioAfterOpen,
    'fill (ms)': row.fillMs,
  })),
);
console.log('getCardIndicesToReview in Node (median of %d runs, ms)', DUE_RUNS);
console.table([{ cards: dueCards.cards, due: dueCards.due, median: dueCards.medianMs, min: dueCards.minMs }]);

console.log(
  'Statistics screen in Node, %d cards, %d answers (median of %d runs, ms)',
  statistics.cards,
  statistics.answers,
  STATISTICS_RUNS,
);
console.table(
  ['forecast', 'history', 'ladder', 'answerShare', 'wholeScreen'].map((chart) => ({
    chart,
    median: statistics[chart].medianMs,
    min: statistics[chart].minMs,
  })),
);

console.log("Folder rows' counts in Node (median of %d runs, ms)", FOLDER_COUNT_RUNS);
console.table([
  {
    cards: folderCounts.cards,
    folders: folderCounts.folders,
    due: folderCounts.due,
    median: folderCounts.medianMs,
    min: folderCounts.minMs,
  },
]);

printHostileFiles(hostileFiles);
console.log('Exports written in Node (median of %d runs)', EXPORT_RUNS);
console.table(exports);

const results = {
  date: new Date().toISOString(),
  node: process.version,
  browser: browser,
  dueCards,
  statistics,
  folderCounts,
  hostileFiles,
  exports,
  app,
  goals,
};
writeFileSync(new URL('./results.json', import.meta.url), `${JSON.stringify(results, null, 2)}\n`);
console.log('written to bench/results.json');
