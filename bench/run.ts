// `npm run bench`: builds the app and the blank baseline and measures them side by side, in one run,
// on this machine. A benchmark, not a test: it prints what it measured and fails nothing.
import { execFileSync } from 'node:child_process';
import { writeFileSync, mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { format, resolveConfig } from 'prettier';

import { launchBrowser } from '../e2e/support';
import { startDevBackend } from '../dev-backend/server';
import { benchDir, buildRoot, exportWeb, repoRoot, type Build } from './lib/build';
import { coldStart, type ColdStart, type Subject } from './lib/coldStart';
import { buildReport, markdownTables, type Measurements } from './lib/report';
import {
  hasScannerScreen,
  measureHeap,
  measureNoOpRenders,
  measureScanToSheet,
} from './lib/scanner';
import { filesForUrls, filesOf, sizeOf } from './lib/sizes';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    scans: { type: 'string', default: '200' },
    'heap-scans': { type: 'string', default: '1000' },
    'heartbeat-seconds': { type: 'string', default: '16' },
    'no-build': { type: 'boolean', default: false },
    // The scanner screen's component, as the render counter finds it in the unminified build.
    'scanner-component': { type: 'string', default: 'ScannerScreen' },
    out: { type: 'string', default: join(benchDir, 'results', 'latest.json') },
  },
});
const runs = Number(args.runs);
const cpuRates = [1, 4] as const;

function git(...gitArgs: string[]): string {
  return execFileSync('git', gitArgs, { cwd: repoRoot, encoding: 'utf8' }).trim();
}

async function main() {
  const scanner = hasScannerScreen(repoRoot);
  const builds: Record<string, Build> = args['no-build']
    ? {
        app: { name: 'app', dir: join(buildRoot, 'app') },
        blank: { name: 'blank', dir: join(buildRoot, 'blank') },
        named: { name: 'app-named', dir: join(buildRoot, 'app-named') },
      }
    : {
        app: exportWeb('app', repoRoot),
        blank: exportWeb('blank', join(benchDir, 'blank')),
        ...(scanner ? { named: exportWeb('app-named', repoRoot, { named: true }) } : {}),
      };

  const serve = (build: Build) =>
    startDevBackend({ host: '127.0.0.1', port: 0, staticDir: build.dir, quiet: true });
  const appBackend = await serve(builds.app);
  const blankBackend = await serve(builds.blank);
  const browser = await launchBrowser();
  try {
    const subjects: Subject[] = [
      {
        name: 'app',
        url: appBackend.url,
        probe: {
          readySelector: 'input[placeholder="Contraseña"]',
          readyText: null,
          renderedComponent: null,
        },
      },
      {
        name: 'blank',
        url: blankBackend.url,
        probe: { readySelector: null, readyText: 'Blank', renderedComponent: null },
      },
    ];

    const starts: Record<string, Record<number, ColdStart[]>> = { app: {}, blank: {} };
    for (let run = 0; run < runs; run += 1) {
      for (const rate of cpuRates) {
        // Interleaved, and in alternating order, so drift in the machine's load hits both alike.
        const order = run % 2 === 0 ? subjects : [...subjects].reverse();
        for (const subject of order) {
          const result = await coldStart(browser, subject, rate);
          (starts[subject.name][rate] ??= []).push(result);
        }
      }
      process.stderr.write(`cold starts: run ${run + 1}/${runs}\n`);
    }

    const sizesOf = (name: 'app' | 'blank', build: Build) => {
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
      const namedBackend = await serve(builds.named);
      try {
        process.stderr.write('scan to sheet\n');
        const scanToSheet = await measureScanToSheet(browser, appBackend.url, Number(args.scans));
        process.stderr.write('renders on no-op events\n');
        const noOpRenders = await measureNoOpRenders(
          browser,
          namedBackend.url,
          Number(args['heartbeat-seconds']),
          args['scanner-component']!,
        );
        process.stderr.write('heap\n');
        const heap = await measureHeap(browser, appBackend.url, Number(args['heap-scans']));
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
        runs,
        cpus: cpus().length,
        loadAverageAtEnd: loadavg()[0],
        chromium: browser.version(),
      },
      sizes: { app: sizesOf('app', builds.app), blank: sizesOf('blank', builds.blank) },
      coldStart: starts,
      scanner: scannerFigures,
    };
    const report = buildReport(measurements);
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
    await browser.close();
    await appBackend.close();
    await blankBackend.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
