// Lets Node scripts (benchmarks, demo) load the *.node.ts platform variants, as the Jest logic
// project does, instead of the device ones.
import { register } from 'node:module';

register('./nodeVariantsHook.mjs', import.meta.url);
