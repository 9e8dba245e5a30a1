import type { Plugin } from 'vite';

export declare const COMPILE_HINT: string;
export declare function addCompileHint(file: string): void;
export declare function compileHintPlugin(options?: { eagerChunks?: readonly string[] }): Plugin;
