import type { DeferredCodeSource } from './ui/deferred_code_source';

// In the browser every piece comes in the one chunk of what the portal's start does without.
export const deferredPieces: DeferredCodeSource = (name) => import('./deferred_code').then((code) => code[name]);
