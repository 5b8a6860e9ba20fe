// Lets Node scripts (benchmarks, demo) load the *.node.ts platform variants, as the Jest logic
// project does, instead of the device ones.
import { existsSync } from 'node:fs';
import Module, { register } from 'node:module';
import path from 'node:path';

register('./nodeVariantsHook.mjs', import.meta.url);

// tsx loads the project's .ts files as CommonJS, whose require() does not pass the hook above.
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if ((request.startsWith('./') || request.startsWith('../')) && parent?.filename) {
    const base = path.resolve(path.dirname(parent.filename), request);
    for (const ext of ['.node.ts', '.node.tsx']) {
      if (existsSync(base + ext)) return base + ext;
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
};
