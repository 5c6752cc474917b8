import type { ColdStart } from './coldStart';
import type { HeapGrowth, NoOpRenders, ScanToSheet } from './scanner';
import type { Size } from './sizes';
import { median, ratio, round } from './stats';

type SizeSet = Record<'initialJs' | 'totalJs' | 'fontsLoadedAtStart' | 'fonts' | 'assets', Size>;

export interface Measurements {
  meta: Record<string, string | number | boolean>;
  sizes: { app: SizeSet; blank: SizeSet };
  coldStart: Record<string, Record<number, ColdStart[]>>;
  scanner: { scanToSheet: ScanToSheet; noOpRenders: NoOpRenders; heap: HeapGrowth } | null;
}

export interface Figure {
  figure: string;
  unit: string;
  app: number | null;
  blank: number | null;
  ratio: number | null;
  note?: string;
}

export interface Target {
  target: string;
  value: number | null;
  limit: string;
  met: boolean | null;
}

export interface Report {
  meta: Measurements['meta'];
  figures: Figure[];
  targets: Target[];
  samples: Record<
    string,
    Record<string, { firstContentfulPaint: number[]; interactive: number[] }>
  >;
  scanner: Measurements['scanner'];
}

const NO_SCANNER = 'n/a (no scanner screen in this build)';
const MB = 1024 * 1024;

export function buildReport(m: Measurements): Report {
  const figures: Figure[] = [];
  const size = (key: keyof SizeSet, label: string) => {
    for (const part of ['raw', 'gzip'] as const) {
      const app = m.sizes.app[key][part];
      const blank = m.sizes.blank[key][part];
      figures.push({
        figure: `${label} (${part === 'raw' ? 'raw' : 'gzip -9'})`,
        unit: 'B',
        app,
        blank,
        ratio: round(ratio(app, blank), 3),
      });
    }
  };
  size('initialJs', 'initial JS');
  size('totalJs', 'total JS');
  size('fontsLoadedAtStart', 'fonts loaded at start');
  size('fonts', 'fonts in the build');
  size('assets', 'other assets in the build');

  const samples: Report['samples'] = {};
  const startMedian = (name: string, rate: number, key: 'firstContentfulPaint' | 'interactive') =>
    median(
      (m.coldStart[name]?.[rate] ?? [])
        .map((run) => run[key])
        .filter((value): value is number => value !== null),
    );
  for (const name of ['app', 'blank']) {
    samples[name] = {};
    for (const [rate, list] of Object.entries(m.coldStart[name] ?? {})) {
      samples[name][`cpu${rate}x`] = {
        firstContentfulPaint: list.map((run) => round(run.firstContentfulPaint) ?? -1),
        interactive: list.map((run) => round(run.interactive) ?? -1),
      };
    }
  }
  for (const rate of [1, 4]) {
    for (const [key, label] of [
      ['firstContentfulPaint', 'first contentful paint'],
      ['interactive', 'first screen interactive'],
    ] as const) {
      const app = startMedian('app', rate, key);
      const blank = startMedian('blank', rate, key);
      figures.push({
        figure: `${label}, CPU ${rate}× (median)`,
        unit: 'ms',
        app: round(app),
        blank: round(blank),
        ratio: round(ratio(app, blank), 3),
        ...(key === 'interactive'
          ? { note: 'app: password field usable; blank: its text visible' }
          : {}),
      });
    }
  }

  const s = m.scanner;
  const scannerFigure = (figure: string, unit: string, app: number | null) =>
    figures.push({
      figure,
      unit,
      app: s ? round(app, 2) : null,
      blank: null,
      ratio: null,
      note: s ? 'the blank has no scanner' : NO_SCANNER,
    });
  scannerFigure(
    `scan to sheet, median of ${s?.scanToSheet.scans ?? 200}`,
    'ms',
    s?.scanToSheet.medianMs ?? null,
  );
  scannerFigure('scan to sheet, p95', 'ms', s?.scanToSheet.p95Ms ?? null);
  scannerFigure(
    'scanner renders per repeated identical binding.updated',
    'renders',
    s?.noOpRenders.repeatedBinding.rendersPerEvent ?? null,
  );
  scannerFigure(
    `scanner renders in a heartbeat-only period (${s?.noOpRenders.heartbeatPeriod.seconds ?? 16} s)`,
    'renders',
    s?.noOpRenders.heartbeatPeriod.renders ?? null,
  );
  scannerFigure(
    `JS heap growth, ${s?.heap.scans ?? 1000} scans vs first 10, after GC`,
    'MB',
    s ? s.heap.growthBytes / MB : null,
  );

  const find = (name: string) => figures.find((f) => f.figure === name)!;
  const check = (value: number | null, limit: number) => (value === null ? null : value <= limit);
  const initialGzip = find('initial JS (gzip -9)').ratio;
  const tti4 = find('first screen interactive, CPU 4× (median)').ratio;
  const leftBehind =
    s === null
      ? null
      : s.heap.countsAfterAll.intervals > s.heap.countsAfterFirst10.intervals ||
        s.heap.countsAfterAll.openSockets > 1 ||
        s.heap.countsAfterAll.timeouts > s.heap.countsAfterFirst10.timeouts;
  const targets: Target[] = [
    {
      target: 'initial JS, gzip, to the blank',
      value: initialGzip,
      limit: '≤ 1.15×',
      met: check(initialGzip, 1.15),
    },
    {
      target: 'time to interactive at 4× CPU, to the blank',
      value: tti4,
      limit: '≤ 1.2×',
      met: check(tti4, 1.2),
    },
    {
      target: 'scan to sheet, median',
      value: s ? round(s.scanToSheet.medianMs, 2) : null,
      limit: '≤ 33 ms',
      met: s ? check(s.scanToSheet.medianMs, 33) : null,
    },
    {
      target: 'scan to sheet, p95',
      value: s ? round(s.scanToSheet.p95Ms, 2) : null,
      limit: '≤ 50 ms',
      met: s ? check(s.scanToSheet.p95Ms, 50) : null,
    },
    {
      target: 'scanner renders for events that change nothing it shows',
      value: s
        ? s.noOpRenders.repeatedBinding.rendersPerEvent + s.noOpRenders.heartbeatPeriod.renders
        : null,
      limit: '0',
      met: s
        ? s.noOpRenders.repeatedBinding.rendersPerEvent === 0 &&
          s.noOpRenders.heartbeatPeriod.renders === 0
        : null,
    },
    {
      target: 'heap growth after 1,000 scans, no timer or socket left behind',
      value: s ? round(s.heap.growthBytes / MB, 2) : null,
      limit: '≤ 2 MB',
      met: s ? s.heap.growthBytes <= 2 * MB && !leftBehind : null,
    },
  ];
  return { meta: m.meta, figures, targets, samples, scanner: m.scanner };
}

const show = (value: number | null, unit = '') => {
  if (value === null) return '—';
  const text = value.toLocaleString('en-US', { maximumFractionDigits: 3 });
  return unit ? `${text} ${unit}` : text;
};

export function markdownTables(report: Report): string {
  const lines = [
    `Commit ${report.meta.commit}${report.meta.uncommittedChanges ? ' (with uncommitted changes)' : ''}, ${report.meta.date}, ${report.meta.runs} cold starts per case, ${report.meta.cpus} CPUs, Chromium ${report.meta.chromium}.`,
    '',
    '| Figure | App | Blank | App / blank |',
    '| --- | ---: | ---: | ---: |',
    ...report.figures.map(
      (f) =>
        `| ${f.figure} | ${f.app === null && f.note ? f.note : show(f.app, f.unit)} | ${show(f.blank, f.unit)} | ${f.ratio === null ? '—' : `${f.ratio}×`} |`,
    ),
    '',
    '| Target | Value | Limit | Met |',
    '| --- | ---: | --- | --- |',
    ...report.targets.map(
      (t) =>
        `| ${t.target} | ${show(t.value)} | ${t.limit} | ${t.met === null ? NO_SCANNER : t.met ? 'met' : 'not met'} |`,
    ),
  ];
  return lines.join('\n');
}
