import type { ColdStart, SubjectName } from './coldStart';
import type { HeapGrowth, NoOpRenders, ScanToSheet } from './scanner';
import type { Size } from './sizes';
import { median, pairedRatios, ratio, round, spread, type Spread } from './stats';

type SizeSet = Record<'initialJs' | 'totalJs' | 'fontsLoadedAtStart' | 'fonts' | 'assets', Size>;

interface Round {
  round: number;
  loadAverageBefore: number;
  loadAverageAfter: number;
  /** The widest paired ratio's larger quartile distance from its median, as a share of it. */
  widest: number;
  converged: boolean;
}

export interface Measurements {
  meta: Record<string, string | number | boolean>;
  subjects: SubjectName[];
  sizes: Record<SubjectName, SizeSet>;
  coldStart: Record<SubjectName, Record<number, ColdStart[]>>;
  rounds: Round[];
  android: { app: { bytes: number }; blank: { bytes: number } } | null;
  scanner: {
    scanToSheet: ScanToSheet[];
    noOpRenders: NoOpRenders;
    heap: HeapGrowth;
  } | null;
}

const subjectLabels: Record<SubjectName, string> = {
  app: 'app',
  blank: 'blank as Expo makes it',
  blankOurs: 'blank with our Metro configuration',
};

type TimeKey = 'firstContentfulPaint' | 'visible' | 'painted' | 'interactive' | 'hydrated';

export interface Comparison {
  label: string;
  app: SubjectName;
  base: SubjectName;
  key: Exclude<TimeKey, 'firstContentfulPaint'>;
  rate: number;
}

// The paired ratios a round must bring within the tolerance: the app's login usable against each
// blank's text shown.
export function comparisons(): Comparison[] {
  const list: Comparison[] = [];
  for (const rate of [1, 4]) {
    list.push({
      label: `app/blankOurs ${rate}×`,
      app: 'app',
      base: 'blankOurs',
      key: 'interactive',
      rate,
    });
    list.push({ label: `app/blank ${rate}×`, app: 'app', base: 'blank', key: 'interactive', rate });
  }
  return list;
}

interface Figure {
  figure: string;
  unit: string;
  values: Partial<Record<SubjectName, number | null>>;
  note?: string;
}

interface RatioFigure {
  ratio: string;
  cpuRate: number;
  median: number | null;
  q1: number | null;
  q3: number | null;
  halfIqrPercent: number | null;
  pairs: number;
}

interface Target {
  target: string;
  value: number | null;
  limit: string;
  met: boolean | null;
  spread?: string;
  /** Why a target without a value was not measured (the scanner's by default). */
  notMeasured?: string;
}

export interface Report {
  meta: Measurements['meta'];
  rounds: Round[];
  figures: Figure[];
  ratios: RatioFigure[];
  targets: Target[];
  samples: Record<string, Record<string, Record<TimeKey, number[]>>>;
  android: Measurements['android'];
  scanner: Measurements['scanner'];
}

const NO_SCANNER = 'n/a (no scanner screen in this build)';
const NO_ANDROID = 'n/a (no Android bundle in this run)';
const MB = 1024 * 1024;

const times = (m: Measurements, name: SubjectName, rate: number, key: TimeKey) =>
  (m.coldStart[name]?.[rate] ?? [])
    .map((run) => run[key])
    .filter((value): value is number => value !== null);

function pairedSpread(
  m: Measurements,
  app: SubjectName,
  appKey: TimeKey,
  base: SubjectName,
  rate: number,
): Spread {
  // Every ratio is to the base's text shown: when a person sees the first screen.
  return spread(pairedRatios(times(m, app, rate, appKey), times(m, base, rate, 'visible')));
}

export function buildReport(m: Measurements): Report {
  const names = m.subjects;
  const figures: Figure[] = [];
  const size = (key: keyof SizeSet, label: string) => {
    for (const part of ['raw', 'gzip'] as const) {
      figures.push({
        figure: `${label} (${part === 'raw' ? 'raw' : 'gzip -9'})`,
        unit: 'B',
        values: Object.fromEntries(names.map((name) => [name, m.sizes[name][key][part]])),
      });
    }
  };
  size('initialJs', 'initial JS');
  size('totalJs', 'total JS');
  size('fontsLoadedAtStart', 'fonts loaded at start');
  size('fonts', 'fonts in the build');
  size('assets', 'other assets in the build');

  const samples: Report['samples'] = {};
  for (const name of names) {
    samples[name] = {};
    for (const rate of [1, 4]) {
      samples[name][`cpu${rate}x`] = {
        firstContentfulPaint: times(m, name, rate, 'firstContentfulPaint').map((v) => round(v)!),
        visible: times(m, name, rate, 'visible').map((v) => round(v)!),
        painted: times(m, name, rate, 'painted').map((v) => round(v)!),
        interactive: times(m, name, rate, 'interactive').map((v) => round(v)!),
        hydrated: times(m, name, rate, 'hydrated').map((v) => round(v)!),
      };
    }
  }
  for (const rate of [1, 4]) {
    for (const [key, label] of [
      ['firstContentfulPaint', 'first contentful paint'],
      ['painted', 'first screen painted (app: password field; blanks: their text)'],
      [
        'interactive',
        'first screen usable (blanks: main thread free after their text; app: the first key of a login typed from its first paint handled)',
      ],
      ['hydrated', 'React in charge (pre-rendered: hydrated; otherwise when usable)'],
    ] as const) {
      figures.push({
        figure: `${label}, CPU ${rate}× (median)`,
        unit: 'ms',
        values: Object.fromEntries(
          names.map((name) => [name, round(median(times(m, name, rate, key)))]),
        ),
      });
    }
    const runs = m.coldStart.app?.[rate] ?? [];
    const early = runs.filter((run) => run.enterBeforeHydration === true).length;
    figures.push({
      figure: `runs whose typed login's Enter came before React was in charge, CPU ${rate}×`,
      unit: `of ${runs.length}`,
      values: { app: runs.some((run) => run.prerendered) ? early : null },
    });
  }

  const ratios: RatioFigure[] = [];
  const addRatio = (
    label: string,
    app: SubjectName,
    key: TimeKey,
    base: SubjectName,
    rate: number,
  ) => {
    const s = pairedSpread(m, app, key, base, rate);
    ratios.push({
      ratio: label,
      cpuRate: rate,
      median: round(s.median, 3),
      q1: round(s.q1, 3),
      q3: round(s.q3, 3),
      halfIqrPercent: round(s.halfIqrShare === null ? null : s.halfIqrShare * 100, 1),
      pairs: s.n,
    });
    return s;
  };
  const login: Record<number, { painted: Spread; usable: Spread; inCharge: Spread }> = {};
  for (const rate of [1, 4]) {
    login[rate] = {
      painted: addRatio(
        'login painted / blank with our Metro configuration shown',
        'app',
        'painted',
        'blankOurs',
        rate,
      ),
      usable: addRatio(
        'login usable / blank with our Metro configuration shown',
        'app',
        'interactive',
        'blankOurs',
        rate,
      ),
      inCharge: addRatio(
        'React in charge of the login / blank with our Metro configuration shown',
        'app',
        'hydrated',
        'blankOurs',
        rate,
      ),
    };
    addRatio('login usable / blank as Expo makes it shown', 'app', 'interactive', 'blank', rate);
    addRatio(
      'blank with our Metro configuration / blank as Expo makes it, both shown',
      'blankOurs',
      'visible',
      'blank',
      rate,
    );
  }

  const s = m.scanner;
  const scan = (sheet: ScanToSheet['sheet'], rate: number) =>
    s?.scanToSheet.find((entry) => entry.sheet === sheet && entry.cpuRate === rate) ?? null;
  const check = (value: number | null | undefined, limit: number) =>
    value === null || value === undefined ? null : value <= limit;
  const spreadText = (sp: Spread) =>
    `IQR ${round(sp.q1, 3)}–${round(sp.q3, 3)} (±${round((sp.halfIqrShare ?? 0) * 100, 1)} %), ${sp.n} pairs`;
  const gzip = (name: SubjectName) => m.sizes[name].initialJs.gzip;
  const initialToOurs = ratio(gzip('app'), gzip('blankOurs'));
  const initialToExpo = ratio(gzip('app'), gzip('blank'));
  const androidRatio = m.android ? ratio(m.android.app.bytes, m.android.blank.bytes) : null;
  const leftBehind =
    s === null
      ? null
      : s.heap.countsAfterAll.intervals > s.heap.countsAfterFirst10.intervals ||
        s.heap.countsAfterAll.openSockets > 1 ||
        s.heap.countsAfterAll.timeouts > s.heap.countsAfterFirst10.timeouts;
  const scanTarget = (
    label: string,
    entry: ScanToSheet | null,
    key: 'medianMs' | 'p95Ms',
    limit: number,
  ): Target => ({
    target: label,
    value: entry ? round(entry[key], 1) : null,
    limit: `≤ ${limit} ms`,
    met: entry ? check(entry[key], limit) : null,
    ...(entry
      ? {
          spread: `IQR ${round(entry.q1Ms, 1)}–${round(entry.q3Ms, 1)} ms, p95 ${round(entry.p95Ms, 1)} ms, ${entry.scans} scans; first frame shown at ${round(entry.shownMedianMs, 1)} ms (median)`,
        }
      : {}),
  });
  const targets: Target[] = [
    {
      target: 'login on screen (password field painted), 4× CPU, to the configured blank shown',
      value: round(login[4].painted.median, 3),
      limit: '≤ 0.4×',
      met: check(login[4].painted.median, 0.4),
      spread: spreadText(login[4].painted),
    },
    {
      target:
        'login usable (the first key of a person typing from the first paint handled; what was typed then signs in), 4× CPU, to the configured blank shown',
      value: round(login[4].usable.median, 3),
      limit: '≤ 0.6×',
      met: check(login[4].usable.median, 0.6),
      spread: spreadText(login[4].usable),
    },
    {
      target: 'React in charge of the login (pre-rendered page hydrated), 4× CPU',
      value: round(login[4].inCharge.median, 3),
      limit: '≤ 1.1×',
      met: check(login[4].inCharge.median, 1.1),
      spread: spreadText(login[4].inCharge),
    },
    {
      target: 'initial JS, gzip, to the configured blank',
      value: round(initialToOurs, 3),
      limit: '≤ 1.05×',
      met: check(initialToOurs, 1.05),
      spread: `to the blank as Expo makes it: ${round(initialToExpo, 3)}×`,
    },
    scanTarget(
      'scan → sheet title at rest, opened by the scan, 1× CPU, median',
      scan('openedByScan', 1),
      'medianMs',
      50,
    ),
    scanTarget(
      'scan → sheet title at rest, opened by the scan, 4× CPU, median',
      scan('openedByScan', 4),
      'medianMs',
      120,
    ),
    scanTarget(
      'scan → sheet title at rest, sheet open, 4× CPU, median',
      scan('sheetOpen', 4),
      'medianMs',
      33,
    ),
    scanTarget(
      'scan → sheet title at rest, sheet open, 4× CPU, p95',
      scan('sheetOpen', 4),
      'p95Ms',
      50,
    ),
    {
      target: 'Android release bundle (Hermes bytecode), to the blank’s',
      value: round(androidRatio, 3),
      limit: '≤ 1.15×',
      met: check(androidRatio, 1.15),
      ...(m.android
        ? { spread: `${m.android.app.bytes} B against ${m.android.blank.bytes} B` }
        : { notMeasured: NO_ANDROID }),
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
  return {
    meta: m.meta,
    rounds: m.rounds,
    figures,
    ratios,
    targets,
    samples,
    android: m.android,
    scanner: m.scanner,
  };
}

const show = (value: number | null | undefined, unit = '') => {
  if (value === null || value === undefined) return '—';
  const text = value.toLocaleString('en-US', { maximumFractionDigits: 3 });
  return unit ? `${text} ${unit}` : text;
};

export function markdownTables(report: Report): string {
  const names = Object.keys(report.samples) as SubjectName[];
  const meta = report.meta;
  const lines = [
    `Commit ${meta.commit}${meta.uncommittedChanges ? ' (with uncommitted changes)' : ''}, ${meta.date}, ${meta.rounds} round(s) of ${meta.runsPerRound} cold starts per subject and CPU rate, ${meta.converged ? `converged (every paired ratio's IQR within ±${Number(meta.tolerance) * 100} %)` : `did NOT converge within ±${Number(meta.tolerance) * 100} % (figures below carry their spread)`}, ${meta.cpus} CPUs, Chromium ${meta.chromium}.`,
    '',
    '| Round | Load average before → after (1 min) | Widest paired ratio ±IQR/2 | Converged |',
    '| ---: | --- | ---: | --- |',
    ...report.rounds.map(
      (r) =>
        `| ${r.round} | ${r.loadAverageBefore.toFixed(2)} → ${r.loadAverageAfter.toFixed(2)} | ${(r.widest * 100).toFixed(1)} % | ${r.converged ? 'yes' : 'no'} |`,
    ),
    '',
    `| Figure | ${names.map((name) => subjectLabels[name]).join(' | ')} |`,
    `| --- | ${names.map(() => '---:').join(' | ')} |`,
    ...report.figures.map(
      (f) => `| ${f.figure} | ${names.map((name) => show(f.values[name], f.unit)).join(' | ')} |`,
    ),
    '',
    '| Paired ratio (run by run, same run of each) | CPU | Median | IQR | ±IQR/2 | Pairs |',
    '| --- | ---: | ---: | --- | ---: | ---: |',
    ...report.ratios.map(
      (r) =>
        `| ${r.ratio} | ${r.cpuRate}× | ${show(r.median)}× | ${show(r.q1)}–${show(r.q3)} | ${show(r.halfIqrPercent)} % | ${r.pairs} |`,
    ),
    '',
    '| Scan → sheet title | CPU | Median at rest | IQR | p95 | Median first frame | Scans |',
    '| --- | ---: | ---: | --- | ---: | ---: | ---: |',
    ...(report.scanner?.scanToSheet ?? []).map(
      (e) =>
        `| ${e.sheet === 'sheetOpen' ? 'sheet open' : 'opened by the scan'} | ${e.cpuRate}× | ${show(round(e.medianMs), 'ms')} | ${show(round(e.q1Ms))}–${show(round(e.q3Ms))} ms | ${show(round(e.p95Ms), 'ms')} | ${show(round(e.shownMedianMs), 'ms')} | ${e.scans} |`,
    ),
    '',
    '| Target | Value | Limit | Met | Spread |',
    '| --- | ---: | --- | --- | --- |',
    ...report.targets.map(
      (t) =>
        `| ${t.target} | ${show(t.value)} | ${t.limit} | ${t.met === null ? (t.notMeasured ?? NO_SCANNER) : t.met ? 'met' : 'not met'} | ${t.spread ?? ''} |`,
    ),
  ];
  return lines.join('\n');
}
