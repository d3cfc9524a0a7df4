// Imports go one way: platform <- ui <- core <- features, with main/app (and host) on top.
// A feature never imports another feature; the shell opens tools through the registry.
// Read by the lint rule (eslint.config.js) and the layering test.
import { dirname, relative, resolve } from 'node:path';

/** What each layer under src/ may import. */
export const allowedImports = {
  platform: ['platform'],
  ui: ['platform', 'ui'],
  core: ['platform', 'ui', 'core'],
  host: ['platform', 'host'],
  features: ['platform', 'ui', 'core', 'features'],
};

function layerOf(src, path) {
  const parts = relative(src, path).split(/[\\/]/);
  // A top-level module; a bare folder import ('../ui') names its layer.
  if (parts.length === 1 && !(parts[0] in allowedImports)) return { layer: 'top' };
  return { layer: parts[0], feature: parts[0] === 'features' ? parts[1] : undefined };
}

/** Why `file` may not import `specifier` (a relative import), or null when it may. */
export function layeringViolation(src, file, specifier) {
  if (!specifier.startsWith('.')) return null;
  const from = layerOf(src, file);
  if (from.layer === 'top' || !(from.layer in allowedImports)) return null;
  const target = resolve(dirname(file), specifier);
  if (!target.startsWith(src + '/')) return null;
  const to = layerOf(src, target);
  if (to.layer === 'top' || !allowedImports[from.layer].includes(to.layer)) return `${from.layer} may not import ${to.layer === 'top' ? 'the app' : to.layer}`;
  if (from.feature && to.feature && from.feature !== to.feature) return `feature ${from.feature} may not import feature ${to.feature}`;
  return null;
}
