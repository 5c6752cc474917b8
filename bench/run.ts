// `npm run bench`: builds the app and two blank baselines and measures them side by side, in one
// run, on this machine. A benchmark, not a test: it prints what it measured and fails nothing.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { format, resolveConfig } from 'prettier';

import { launchBrowser } from '../e2e/support';
import { startDevBackend } from '../dev-backend/server';
import { benchDir, buildRoot, exportAndroid, exportWeb, repoRoot, type Build } from './lib/build';
import { coldStart, type ColdStart, type Subject, type SubjectName } from './lib/coldStart';
import { buildReport, comparisons, markdownTables, type Measurements } from './lib/report';
import {
  hasScannerScreen,
  measureHeap,
  measureNoOpRenders,
  measureScanCases,
  measureScanToSheet,
  type ScanToSheet,
} from './lib/scanner';
import { filesForUrls, filesOf, sizeOf } from './lib/sizes';
import { pairedRatios, spread } from './lib/stats';

/**
 * Runs while the module loads, before main() is called. parseArgs is strict by default, so a
 * misspelled flag throws here and stops the run before anything is built. Number-like options
 * arrive as strings and are turned into numbers where they are used.
 */
const { values: args } = parseArgs({
  options: {
    // Cold starts per subject and CPU rate in one round; rounds go on until the paired ratios'
    // interquartile range is within ±tolerance, at most max-rounds.
    runs: { type: 'string', default: '15' },
    'max-rounds': { type: 'string', default: '5' },
    tolerance: { type: 'string', default: '0.05' },
    scans: { type: 'string', default: '100' },
    'heap-scans': { type: 'string', default: '1000' },
    'heartbeat-seconds': { type: 'string', default: '16' },
    'no-build': { type: 'boolean', default: false },
    'no-android': { type: 'boolean', default: false },
    // Only the scan-to-sheet cases of the app's build: no blanks, cold starts, Android or report.
    'scanner-only': { type: 'boolean', default: false },
    // Cold starts and sizes only: no scan-to-sheet, render or heap measurements.
    'no-scanner': { type: 'boolean', default: false },
    // The scanner screen's component, as the render counter finds it in the unminified build.
    'scanner-component': { type: 'string', default: 'ScannerScreen' },
    out: { type: 'string', default: join(benchDir, 'results', 'latest.json') },
  },
});
/**
 * With the defaults, one round is 15 runs × 2 CPU rates × 3 subjects = 90 cold starts, so five
 * rounds make at most 450.
 */
const runs = Number(args.runs);
const maxRounds = Number(args['max-rounds']);
const tolerance = Number(args.tolerance);
/**
 * A rate added here also needs its own empty list in `starts` inside main, since the results are
 * pushed into lists keyed by rate. Rate 1 must stay, because sizesOf reads the first cold start
 * taken at it.
 */
const cpuRates = [1, 4] as const;

/**
 * Arguments go to git as an array, with no shell in between. A non-zero exit throws, and trim
 * drops the final newline, so a command that prints nothing gives ''.
 */
function git(...gitArgs: string[]): string {
  return execFileSync('git', gitArgs, { cwd: repoRoot, encoding: 'utf8' }).trim();
}

const blankDir = join(benchDir, 'blank');
/**
 * Functions rather than finished builds, so an export runs only for the names a run asks for. Both
 * blanks come from the same folder and differ only in the environment variable.
 */
const webBuilds: Record<SubjectName | 'named', () => Build> = {
  app: () => exportWeb('app', repoRoot),
  blank: () => exportWeb('blank', blankDir),
  blankOurs: () => exportWeb('blank-ours', blankDir, { env: { TLV_BENCH_BLANK_METRO: 'ours' } }),
  named: () => exportWeb('app-named', repoRoot, { named: true }),
};
/**
 * Read under --no-build, when the folder is joined to buildRoot and no export runs. Keep the
 * values equal to the first arguments of exportWeb above.
 */
const buildDirs: Record<SubjectName | 'named', string> = {
  app: 'app',
  blank: 'blank',
  blankOurs: 'blank-ours',
  named: 'app-named',
};

async function scannerOnly() {
  const build = args['no-build'] ? { name: 'app', dir: join(buildRoot, 'app') } : webBuilds.app();
  // Port 0 lets the system pick a free port, so the address has to be taken from backend.url.
  const backend = await startDevBackend({
    host: '127.0.0.1',
    port: 0,
    staticDir: build.dir,
    quiet: true,
  });
  const browser = await launchBrowser();
  try {
    await measureScanCases(browser, backend.url, Number(args.scans), cpuRates, (line) =>
      process.stdout.write(line),
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

async function main() {
  if (args['scanner-only']) return scannerOnly();
  // Decides three things together: whether the 'named' build is made, whether the scanner
  // measurements run, and whether the report's scanner part stays null.
  const scanner = !args['no-scanner'] && hasScannerScreen(repoRoot);
  const names: SubjectName[] = ['app', 'blank', 'blankOurs'];
  const wanted: (SubjectName | 'named')[] = scanner ? [...names, 'named'] : names;
  // The cast claims all four keys, but 'named' is present only when `scanner` is true. Read
  // builds.named only under that condition.
  const builds = Object.fromEntries(
    wanted.map((name) => [
      name,
      args['no-build'] ? { name, dir: join(buildRoot, buildDirs[name]) } : webBuilds[name](),
    ]),
  ) as Record<SubjectName | 'named', Build>;

  // Keeps the Android sizes of the last full run so that a --no-build run can still report them.
  // With --no-android the file is neither written nor read.
  const androidFile = join(buildRoot, 'android-sizes.json');
  let android: Measurements['android'] = null;
  if (!args['no-android'] && !args['no-build']) {
    const production = { APP_ENV: 'production' };
    android = {
      app: exportAndroid('android-app', repoRoot, production),
      blank: exportAndroid('android-blank', blankDir),
    };
    writeFileSync(androidFile, JSON.stringify(android));
  } else if (!args['no-android']) {
    // A file that is absent or doesn't parse leaves the Android figures null instead of ending the
    // run.
    try {
      android = JSON.parse(readFileSync(androidFile, 'utf8')) as Measurements['android'];
    } catch {
      android = null;
    }
  }

  const serve = (build: Build) =>
    startDevBackend({ host: '127.0.0.1', port: 0, staticDir: build.dir, quiet: true });
  // One server per subject, each on its own port, so the subjects have different origins.
  const backends = Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, await serve(builds[name])] as const)),
  ) as Record<SubjectName, Awaited<ReturnType<typeof serve>>>;
  const browser = await launchBrowser();
  try {
    const appProbe = {
      readySelector: 'input[placeholder="Contraseña"]',
      readyText: null,
      renderedComponent: null,
    };
    const blankProbe = { readySelector: null, readyText: 'Blank', renderedComponent: null };
    const subjects: Subject[] = names.map((name) => ({
      name,
      url: backends[name].url,
      probe: name.startsWith('app') ? appProbe : blankProbe,
    }));

    // Filled across all rounds and never reset. Position i in each subject's list belongs to the
    // same run, which is what lets pairedRatios divide by index.
    const starts = {} as Record<SubjectName, Record<number, ColdStart[]>>;
    for (const name of names) starts[name] = { 1: [], 4: [] };
    const rounds: Measurements['rounds'] = [];
    let converged = false;
    for (let round = 1; round <= maxRounds && !converged; round += 1) {
      const loadBefore = loadavg()[0];
      for (let run = 0; run < runs; run += 1) {
        for (const rate of cpuRates) {
          // Interleaved, the order turned each run, so drift in the machine's load hits all alike.
          const turn = (round * runs + run) % subjects.length;
          // For example, with 15 runs and three subjects, round 1 run 0 gives turn 15 % 3 = 0 and
          // the order app, blank, blankOurs; run 1 gives turn 1 and blank, blankOurs, app.
          const order = [...subjects.slice(turn), ...subjects.slice(0, turn)];
          for (const subject of order) {
            // Awaited one at a time, so no two cold starts compete for the machine.
            starts[subject.name][rate].push(await coldStart(browser, subject, rate));
          }
        }
      }
      // Computed over every round so far, not just the latest, so a further round adds pairs to
      // the same spread. The divisor is the base's `visible` time whatever `key` the comparison
      // uses. As an example of the tolerance, quartiles 1.15 and 1.25 around a median of 1.20 give
      // 0.05 / 1.20 ≈ 0.042, which is within 0.05.
      const widths = comparisons().flatMap(({ label, app, base, key, rate }) => {
        const ratios = pairedRatios(
          starts[app][rate].map((run) => run[key]),
          starts[base][rate].map((run) => run.visible),
        );
        return [{ label, ...spread(ratios) }];
      });
      // A handful of pairs has a narrow IQR by chance: at least ten before a spread counts.
      converged = widths.every(
        (width) => width.n >= 10 && (width.halfIqrShare ?? Infinity) <= tolerance,
      );
      // A comparison without a spread counts as Infinity, so it shows up as the widest and can't
      // pass for a narrow one.
      rounds.push({
        round,
        loadAverageBefore: loadBefore,
        loadAverageAfter: loadavg()[0],
        widest: Math.max(...widths.map((width) => width.halfIqrShare ?? Infinity)),
        converged,
      });
      // Progress goes to stderr, which leaves stdout to the final tables.
      process.stderr.write(
        `round ${round}: load ${loadBefore.toFixed(1)}→${loadavg()[0].toFixed(1)}, ` +
          widths
            .map(
              (w) =>
                `${w.label} ${w.median?.toFixed(3)} ±${((w.halfIqrShare ?? 0) * 100).toFixed(1)} %`,
            )
            .join('; ') +
          (converged ? ' — converged\n' : '\n'),
      );
    }

    // The files loaded at start come from the URLs recorded in the subject's first cold start at
    // rate 1, so at least one run must have finished. The totals come from walking the build
    // folder instead.
    const sizesOf = (name: SubjectName) => {
      const build = builds[name];
      const files = filesOf(build.dir);
      const first = starts[name][1][0];
      return {
        initialJs: sizeOf(filesForUrls(build.dir, first.scripts)),
        totalJs: sizeOf(files.js),
        fontsLoadedAtStart: sizeOf(filesForUrls(build.dir, first.fonts)),
        fonts: sizeOf(files.fonts),
        assets: sizeOf(files.assets),
      };
    };

    let scannerFigures: Measurements['scanner'] = null;
    if (scanner) {
      // Kept out of `backends`, so it needs its own finally. Only the render count uses this
      // build; the timings and the heap are measured on the ordinary app build.
      const namedBackend = await serve(builds.named);
      try {
        const scanToSheet: ScanToSheet[] = [];
        for (const sheet of ['sheetOpen', 'openedByScan'] as const) {
          for (const cpuRate of cpuRates) {
            process.stderr.write(`scan to sheet: ${sheet}, CPU ${cpuRate}×\n`);
            scanToSheet.push(
              await measureScanToSheet(browser, backends.app.url, Number(args.scans), {
                cpuRate,
                sheet,
              }),
            );
          }
        }
        process.stderr.write('renders on no-op events\n');
        const noOpRenders = await measureNoOpRenders(
          browser,
          namedBackend.url,
          Number(args['heartbeat-seconds']),
          args['scanner-component']!,
        );
        process.stderr.write('heap\n');
        // The first ten scans set the baseline, so with the default 1000 the growth covers the
        // other 990.
        const heap = await measureHeap(browser, backends.app.url, Number(args['heap-scans']));
        scannerFigures = { scanToSheet, noOpRenders, heap };
      } finally {
        await namedBackend.close();
      }
    }

    const measurements: Measurements = {
      meta: {
        commit: git('rev-parse', '--short', 'HEAD'),
        uncommittedChanges: git('status', '--porcelain').length > 0,
        date: new Date().toISOString(),
        runsPerRound: runs,
        rounds: rounds.length,
        converged,
        tolerance,
        cpus: cpus().length,
        loadAverageAtEnd: loadavg()[0],
        chromium: browser.version(),
      },
      subjects: names,
      sizes: Object.fromEntries(
        names.map((name) => [name, sizesOf(name)]),
      ) as Measurements['sizes'],
      coldStart: starts,
      rounds,
      android,
      scanner: scannerFigures,
    };
    const report = buildReport(measurements);
    // Creates only the default results folder; an --out path elsewhere needs its folder to exist
    // already.
    mkdirSync(join(benchDir, 'results'), { recursive: true });
    writeFileSync(
      args.out!,
      // Formatted as the repository's own check wants it, so a committed result passes lint.
      await format(JSON.stringify(report), {
        ...(await resolveConfig(args.out!)),
        parser: 'json',
        filepath: args.out,
      }),
    );
    process.stdout.write(`${markdownTables(report)}\nwritten to ${args.out}\n`);
  } finally {
    // Also reached when a measurement throws, so neither the browser nor the servers outlive a
    // failed run.
    await browser.close();
    await Promise.all(Object.values(backends).map((backend) => backend.close()));
  }
}

// Failures of scannerOnly arrive here too, since main returns its promise. Setting exitCode
// instead of calling process.exit lets the pending stderr output finish.
main().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
