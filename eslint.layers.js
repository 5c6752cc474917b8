// The levels of src/, bottom to top. A folder may import only the folders it lists under `uses`
// (and itself); anything else is an upward or sideways import and fails lint. Tests are left out:
// they compose whatever they exercise.
const folders = {
  platform: { dir: 'src/platform', spec: '^@/platform(/|$)', uses: [] },
  core: { dir: 'src/core', spec: '^@/core/(?!shell(/|$))', uses: ['platform'], inner: ['shell'] },
  api: { dir: 'src/api', spec: '^@/api(/|$)', uses: ['platform', 'core'] },
  kit: { dir: 'src/ui/kit', spec: '^@/ui/kit(/|$)', uses: ['platform', 'core'] },
  auth: {
    dir: 'src/auth',
    spec: '^@/auth/(?!login(/|$))',
    uses: ['platform', 'core', 'api'],
    inner: ['login'],
  },
  session_hub: {
    dir: 'src/session_hub',
    spec: '^@/session_hub/(?!camera(/|$))',
    uses: ['platform', 'core', 'api', 'auth'],
    inner: ['camera'],
  },
  presentation: {
    dir: 'src/ui/presentation',
    spec: '^@/ui/presentation(/|$)',
    uses: ['platform', 'core', 'api', 'kit'],
  },
};

// Screens: each may use every level above, none may use another screen unless listed.
const belowScreens = ['platform', 'core', 'api', 'kit', 'auth', 'session_hub', 'presentation'];
const screens = {
  login: { dir: 'src/auth/login', spec: '^@/auth/login(/|$)' },
  camera: { dir: 'src/session_hub/camera', spec: '^@/session_hub/camera(/|$)' },
  'pairing-qr': { dir: 'src/ui/pairing-qr', spec: '^@/ui/pairing-qr(/|$)' },
  'product-sheet': { dir: 'src/ui/product-sheet', spec: '^@/ui/product-sheet(/|$)' },
  home: { dir: 'src/features/home', spec: '^@/features/home(/|$)' },
  settings: { dir: 'src/features/settings', spec: '^@/features/settings(/|$)' },
  update: { dir: 'src/features/update', spec: '^@/features/update(/|$)' },
  // The scanner composes the pairing QR card and the product sheet.
  scanner: {
    dir: 'src/ui/scanner',
    spec: '^@/ui/scanner(/|$)',
    extra: ['pairing-qr', 'product-sheet'],
  },
};
for (const [name, screen] of Object.entries(screens)) {
  folders[name] = { ...screen, uses: [...belowScreens, ...(screen.extra ?? [])] };
}

const screenNames = Object.keys(screens);
folders.shell = {
  dir: 'src/core/shell',
  spec: '^@/core/shell(/|$)',
  uses: [...belowScreens, ...screenNames],
};
folders.routes = {
  dir: 'src/routes',
  spec: '^@/routes(/|$)',
  uses: [...belowScreens, ...screenNames, 'shell'],
};
folders['test-support'] = { dir: 'src/test-support', spec: '^@/test-support(/|$)', uses: [] };
folders['app-tests'] = { dir: 'src/app-tests', spec: '^@/app-tests(/|$)', uses: [] };

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * One block per folder for `no-restricted-imports`. `baseFor(name)` gives the rule's other options
 * (the device-module ban), repeated because a later block replaces the rule's options, not merges them.
 */
function layerBlocks(baseFor) {
  const blocks = [];
  for (const [name, folder] of Object.entries(folders)) {
    if (name === 'test-support' || name === 'app-tests') continue;
    const allowed = new Set([name, ...folder.uses]);
    const patterns = Object.entries(folders)
      .filter(([other]) => !allowed.has(other))
      .map(([other, target]) => ({
        regex: target.spec,
        message: `${folder.dir} sits below ${target.dir} or beside it: it may import only ${
          folder.uses.map((used) => folders[used].dir).join(', ') || 'its own files'
        }.`,
      }));
    for (const inner of folder.inner ?? []) {
      patterns.push({
        regex: `^\\./${inner}(/|$)`,
        message: `${folder.dir} sits below ${folder.dir}/${inner}.`,
      });
    }
    // A relative path out of the folder would slip past the rules above.
    patterns.push({ regex: '^\\.\\./', message: 'Import another folder by its @/ path.' });
    const ignores = [...testFiles];
    for (const [, other] of Object.entries(folders)) {
      if (other !== folder && other.dir.startsWith(folder.dir + '/'))
        ignores.push(`${other.dir}/**`);
    }
    blocks.push({
      files: [`${folder.dir}/**/*.{ts,tsx,js}`],
      ignores,
      rules: { 'no-restricted-imports': ['error', { ...baseFor(name), patterns }] },
    });
  }
  return blocks;
}

module.exports = { layerBlocks };
