import type { Plugin } from 'vite';

export declare function chunksToPreload(bundle: Record<string, unknown>, names: readonly string[]): string[];
export declare function entryChunkFiles(bundle: Record<string, unknown>, names: readonly string[]): string[];
export declare function preloadChunksPlugin(options?: {
  chunks?: readonly string[];
  earlyScripts?: readonly string[];
}): Plugin;
