/**
 * Scripts outside Jest: point every import of a platform facility at its Node variant (as the
 * tests' preset does). Import this module before anything that reaches `src/platform/`.
 */
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const platformDir = path.resolve(__dirname, '../src/platform');
type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolve = Module as unknown as { _resolveFilename: Resolve };
const originalResolve = moduleWithResolve._resolveFilename;
moduleWithResolve._resolveFilename = function (request: string, ...rest: unknown[]) {
  const facility = /(?:^@\/|\/)platform\/(\w+)$/.exec(request);
  const nodeVariant = facility && path.join(platformDir, `${facility[1]}.node.ts`);
  if (nodeVariant && fs.existsSync(nodeVariant)) return nodeVariant;
  // mimetext's CommonJS build asks for an ESM helper; take its CommonJS twin (as Jest does).
  const esmHelper = /^@babel\/runtime-corejs3\/helpers\/esm\/(.*)$/.exec(request);
  if (esmHelper) request = `@babel/runtime-corejs3/helpers/${esmHelper[1]}`;
  return originalResolve.call(this, request, ...rest);
};
