// The launcher icons and splash screens of a production build, drawn from a fresh prebuild for
// the README: `npm run launcher-look` writes them to docs/screens/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderLauncherLook, writeImage } from '../e2e/launcherLook';
import { prebuild, profileEnvironment } from '../e2e/prebuild';
import { repoRoot } from '../e2e/support';

async function main() {
  const build = await prebuild(profileEnvironment('production'));
  try {
    const out = join(repoRoot, 'docs', 'screens');
    mkdirSync(out, { recursive: true });
    for (const { file, image } of renderLauncherLook(build.dir)) {
      writeFileSync(join(out, file), writeImage(image));
      process.stdout.write(`docs/screens/${file} ${image.width}x${image.height}\n`);
    }
  } finally {
    build.remove();
  }
}

void main();
