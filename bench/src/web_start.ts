// `npm run bench`: how the web build's first screens load on a cheap phone over a slow network,
// each figure beside a blank Expo app built from the same packages and measured in the same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { exportApp, exportBlank } from './builds.ts';
import { measureLoad, measureSecondVisit, measureTyping, PHONE } from './measure.ts';
import type { LoadFigures, SecondVisitFigures } from './measure.ts';
import { measureStartScript } from './start_script.ts';
import type { StartScript } from './start_script.ts';
import { serveSite } from './static_server.ts';

/**
 * main exports the app and two blank apps, sizes the start scripts, serves all three sites and
 * then loops over the runs, collecting raw figures from one shared browser. Only after the last
 * run does rows reduce them to spreads and judge them against the targets; the raw figures and the
 * summary go to the results file, and print shows the summary as tables. The steps of a run are
 * awaited one by one, so that no two measurements compete for the machine. Browser, sites and
 * temporary folder are released on failure too.
 */
const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RESULTS = join(REPO_DIR, 'bench', 'results', 'web_start.json');
/**
 * An unset or empty variable gives 7 runs.
 */
const RUNS = Number(process.env.BENCH_RUNS || 7);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The login screen's heading, and the blank app's one text and field. */
const LOGIN_TEXT = 'प्रवेश करा';
/**
 * measureTyping finds the field by this exact label, so it has to change together with the login
 * screen's wording.
 */
const LOGIN_FIELD = 'वापरकर्ता नाव';
/**
 * These two repeat what the blank screens in builds.ts draw: the Text's content and the
 * TextInput's accessibilityLabel. If they drift apart, the wait for the text or the search for the
 * field times out.
 */
const BLANK_TEXT = 'Blank';
const BLANK_FIELD = 'field';

interface Spread {
  min: number;
  median: number;
  max: number;
}

/**
 * Sorts a copy, so the raw figures stay in run order for the results file. An even count takes the
 * mean of the two middle values: 9, 1, 5, 3 sorts to 1, 3, 5, 9, middle is 2 and the median is (3
 * + 5) / 2 = 4. There must be at least one value.
 */
function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

interface Row {
  figure: string;
  unit: 'ms' | 'KiB' | 'files';
  app: Spread;
  /**
   * Left out where the blank app has no counterpart, such as the second visit's text; the table
   * then shows a dash.
   */
  blank?: Spread;
  /** App median over blank median, where the target is a ratio. */
  ratio?: number;
  /**
   * Only text for the reader: met is worked out separately, so a new limit has to be entered in
   * both. ratioRow alone derives both from one number.
   */
  target: string;
  met: boolean;
}

/**
 * Judges each figure by its median over the runs, so a single slow run does not fail a target; the
 * files fetched on the second visit are the exception and go by their maximum.
 */
function rows(
  app: LoadFigures[],
  blank: LoadFigures[],
  typing: { app: number[]; blank: number[] },
  scripts: { app: StartScript; blank: StartScript },
  second: SecondVisitFigures[],
): Row[] {
  // Second visits can be passed too, as they extend LoadFigures; the key type keeps their list of
  // paths out, so each value is a number.
  const of = (runs: LoadFigures[], key: keyof LoadFigures) => spread(runs.map((run) => run[key]));
  const kib = (bytes: number) => bytes / 1024;
  // With medians of 1200 ms for the app and 1000 ms for the blank app, the ratio is 1.2 and a
  // limit of 1.25 is met.
  const ratioRow = (figure: string, a: Spread, b: Spread, limit: number, unit: Row['unit']) => {
    const ratio = a.median / b.median;
    return {
      figure,
      unit,
      app: a,
      blank: b,
      ratio,
      target: `ratio <= ${limit}`,
      met: ratio <= limit,
    };
  };
  // The blank app's first paint is the yardstick for three rows: the first paint ratio, the login
  // text and the second visit's paint. A median of 1000 ms allows the login text 4500 ms.
  const fcp = of(blank, 'firstContentfulPaint');
  const loginText = of(app, 'textPainted');
  const tbt = of(app, 'totalBlockingTime');
  const longest = of(app, 'longestTaskAfterPaint');
  const appBytes = spread(app.map((run) => kib(run.bytesBeforeText)));
  const scriptApp = kib(scripts.app.brotliBytes);
  const scriptBlank = kib(scripts.blank.brotliBytes);
  const secondPaint = of(second, 'firstContentfulPaint');
  const secondText = of(second, 'textPainted');
  // Besides the page, the browser asks whether the worker has changed.
  const unkept = (run: SecondVisitFigures) =>
    run.fetched.filter((path) => path !== '/' && path !== '/service_worker.js').length;
  // A run that fetched /, /service_worker.js and one script counts 1, and that one run is enough
  // to miss the target of 0.
  const fetchedFiles = spread(second.map(unkept));
  return [
    ratioRow('first contentful paint', of(app, 'firstContentfulPaint'), fcp, 1.25, 'ms'),
    ratioRow(
      'largest contentful paint',
      of(app, 'largestContentfulPaint'),
      of(blank, 'largestContentfulPaint'),
      1.5,
      'ms',
    ),
    {
      figure: "login screen's first text",
      unit: 'ms',
      app: loginText,
      target: `<= blank first paint + 3500 (${Math.round(fcp.median + 3500)})`,
      met: loginText.median <= fcp.median + 3500,
    },
    {
      figure: 'total blocking time',
      unit: 'ms',
      app: tbt,
      blank: of(blank, 'totalBlockingTime'),
      target: '<= 300',
      met: tbt.median <= 300,
    },
    {
      figure: 'longest task after first paint',
      unit: 'ms',
      app: longest,
      blank: of(blank, 'longestTaskAfterPaint'),
      target: '<= 200',
      met: longest.median <= 200,
    },
    {
      figure: 'bytes before the login screen',
      unit: 'KiB',
      app: appBytes,
      blank: spread(blank.map((run) => kib(run.bytesBeforeText))),
      target: '<= 400',
      met: appBytes.median <= 400,
    },
    {
      figure: 'second visit: first contentful paint',
      unit: 'ms',
      app: secondPaint,
      blank: fcp,
      ratio: secondPaint.median / fcp.median,
      target: '<= blank first paint',
      met: secondPaint.median <= fcp.median,
    },
    {
      figure: "second visit: login screen's first text",
      unit: 'ms',
      app: secondText,
      target: `<= first visit's (${Math.round(loginText.median)})`,
      met: secondText.median <= loginText.median,
    },
    {
      figure: 'second visit: other files than the page fetched',
      unit: 'files',
      app: fetchedFiles,
      target: '0',
      met: fetchedFiles.max === 0,
    },
    ratioRow('start script, brotli', spread([scriptApp]), spread([scriptBlank]), 2.0, 'KiB'),
    ratioRow(
      'typing: worst event to next paint',
      spread(typing.app),
      spread(typing.blank),
      1.25,
      'ms',
    ),
  ];
}

/**
 * The first line sets the number of columns, so every other line needs at least as many cells.
 */
function table(lines: string[][]): string {
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  return lines
    .map((line) => line.map((cell, column) => cell.padEnd(widths[column])).join(' | '))
    .join('\n');
}

function print(rowsOut: Row[], scripts: { app: StartScript; blank: StartScript }): void {
  const number = (value: number, unit: Row['unit']) =>
    unit === 'KiB' ? value.toFixed(1) : `${Math.round(value)}`;
  // The maximum is not printed; it is found in the results file.
  const pair = (value: Spread | undefined, unit: Row['unit']) =>
    value ? `${number(value.min, unit)} / ${number(value.median, unit)}` : '-';
  console.log(
    `\nWeb start on a cheap phone (${RUNS} cold loads each, and ${RUNS} second visits of the ` +
      `app; CPU ${PHONE.cpuSlowdown}x slower, ${PHONE.latencyMs} ms, 1.6 Mbit/s down, 750 kbit/s up, ` +
      `${PHONE.viewport.width} x ${PHONE.viewport.height})\n`,
  );
  console.log(
    table([
      ['figure', 'unit', 'app min / median', 'blank min / median', 'ratio', 'target', 'met'],
      ...rowsOut.map((row) => [
        row.figure,
        row.unit,
        pair(row.app, row.unit),
        pair(row.blank, row.unit),
        row.ratio === undefined ? '-' : row.ratio.toFixed(2),
        row.target,
        row.met ? 'yes' : 'NO',
      ]),
    ]),
  );
  // Splits the compressed size in proportion to minified size, since packages are compressed
  // together: if the whole is 1000 KiB minified and 200 KiB in Brotli, a package of 100 KiB is
  // given 20.0.
  const share = (script: StartScript) => (bytes: number) =>
    ((script.brotliBytes * bytes) / script.bytes / 1024).toFixed(1);
  console.log(
    `\nStart script by package (minified KiB; brotli KiB as the package's share of the whole):\n`,
  );
  const appShare = share(scripts.app);
  // byPackage comes sorted largest first, so this shows the 20 largest; the last line covers the
  // whole script and can exceed the sum of those above.
  console.log(
    table([
      ['package', 'minified', 'brotli (share)'],
      ...scripts.app.byPackage
        .slice(0, 20)
        .map((entry) => [entry.name, (entry.bytes / 1024).toFixed(1), appShare(entry.bytes)]),
      ['(all)', (scripts.app.bytes / 1024).toFixed(1), (scripts.app.brotliBytes / 1024).toFixed(1)],
    ]),
  );
  console.log(`\nResults: ${RESULTS}`);
}

async function main(): Promise<void> {
  // Created before TMPDIR is changed, so it lies in the usual temporary folder; the export
  // commands inherit the changed value through process.env.
  const workDir = mkdtempSync(join(tmpdir(), 'web-start-bench-'));
  // The bundler keeps its cache under TMPDIR: these exports keep theirs to themselves.
  process.env.TMPDIR = workDir;
  try {
    console.log('Exporting the app and the blank apps for the web...');
    const appBuild = await exportApp(REPO_DIR, join(workDir, 'app'), 'http://127.0.0.1:9');
    // The blank apps live inside the repository, where the installed packages are found.
    const blankDir = join(REPO_DIR, 'bench', '.work');
    const blank = await exportBlank(REPO_DIR, blankDir, 'text');
    // Serves the typing figures only; loads and script size are compared with the plain text
    // build, which carries no input field.
    const blankField = await exportBlank(REPO_DIR, blankDir, 'field');
    const scripts = { app: measureStartScript(appBuild.dir), blank: measureStartScript(blank.dir) };

    const sites = await Promise.all([appBuild, blank, blankField].map((b) => serveSite(b.dir)));
    const [appSite, blankSite, fieldSite] = sites;
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    const loads = { app: [] as LoadFigures[], blank: [] as LoadFigures[] };
    const typing = { app: [] as number[], blank: [] as number[] };
    const second: SecondVisitFigures[] = [];
    try {
      for (let run = 1; run <= RUNS; run += 1) {
        // The two alternate, each going first in every other run.
        const steps = [
          async () => loads.app.push(await measureLoad(browser, appSite.origin, LOGIN_TEXT)),
          async () => loads.blank.push(await measureLoad(browser, blankSite.origin, BLANK_TEXT)),
        ];
        // steps is built anew in each run, so reversing it in place does not carry over: run 1
        // starts with the app, run 2 with the blank app.
        for (const step of run % 2 ? steps : steps.reverse()) await step();
        const appTyping = await measureTyping(browser, appSite.origin, LOGIN_TEXT, LOGIN_FIELD);
        const fieldTyping = await measureTyping(browser, fieldSite.origin, BLANK_TEXT, BLANK_FIELD);
        typing.app.push(appTyping.worstEventToPaint);
        typing.blank.push(fieldTyping.worstEventToPaint);
        // Nothing else may load appSite meanwhile: the visit reports whatever is added to the
        // site's served list after its first load, and a parallel load would be counted as its
        // own.
        second.push(await measureSecondVisit(browser, appSite, LOGIN_TEXT));
        const last = loads.app[loads.app.length - 1];
        console.log(
          `run ${run}/${RUNS}: app first paint ${Math.round(last.firstContentfulPaint)} ms, ` +
            `login ${Math.round(last.textPainted)} ms; blank first paint ` +
            `${Math.round(loads.blank[loads.blank.length - 1].firstContentfulPaint)} ms; second ` +
            `visit first paint ${Math.round(second[second.length - 1].firstContentfulPaint)} ms`,
        );
      }
    } finally {
      // The browser goes first, because a server's close waits for connections that are still in
      // use.
      await browser.close();
      await Promise.all(sites.map((site) => site.close()));
    }

    // Reached only when every run succeeded; after a failure the results file of an earlier run
    // stays as it was.
    const summary = rows(loads.app, loads.blank, typing, scripts, second);
    mkdirSync(dirname(RESULTS), { recursive: true });
    writeFileSync(
      RESULTS,
      `${JSON.stringify(
        {
          measuredAt: new Date().toISOString(),
          runs: RUNS,
          phone: PHONE,
          summary,
          loads,
          second,
          typing,
          scripts,
        },
        null,
        2,
      )}\n`,
    );
    print(summary, scripts);
  } finally {
    // The blank projects are not in this folder: they stay under bench/.work until exportBlank
    // replaces them.
    rmSync(workDir, { recursive: true, force: true });
  }
}

// Only an error gives exit code 1; a missed target is just reported as NO in the table.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
