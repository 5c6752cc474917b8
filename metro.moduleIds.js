// Module ids counted from 0 for each bundle target (platform and environment) of an export.
//
// Expo's own counter is shared by every bundle one Metro server makes. The web's static export
// builds the browser's bundle and the pre-render's (Node) bundle at the same time, so the
// browser's ids took whatever numbers the other had left: larger, with gaps, and different from
// one export to the next (a few KB of gzip, as the race fell). Each target is its own JavaScript
// runtime, so nothing needs an id to mean the same module in two of them.
//
// Expo's serializer says which target it numbers for; Metro's own calls (the development server's
// hot reload) do not, so a development server keeps the one shared counter.
function createNumbering() {
  const ids = new Map();
  return (path) => {
    let id = ids.get(path);
    if (id === undefined) {
      id = ids.size;
      ids.set(path, id);
    }
    return id;
  };
}

function createModuleIdFactoryPerTarget({
  production = process.env.NODE_ENV === 'production',
} = {}) {
  const shared = createNumbering();
  if (!production) return shared;
  const byTarget = new Map();
  return (path, target) => {
    if (!target) return shared(path);
    const key = `${target.platform}\u0000${target.environment}`;
    let numbering = byTarget.get(key);
    if (!numbering) {
      numbering = createNumbering();
      byTarget.set(key, numbering);
    }
    return numbering(path);
  };
}

function withModuleIdsPerTarget(config) {
  config.serializer.createModuleIdFactory = () => createModuleIdFactoryPerTarget();
  return config;
}

module.exports = { createModuleIdFactoryPerTarget, withModuleIdsPerTarget };
