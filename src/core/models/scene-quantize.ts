// Apart from the scene records: the stage sets and shows the quantize before any scene has been read.

/** When a scene change starts: at once, on the next beat, or on the next bar. */
export type SceneQuantize = 'off' | 'beat' | 'bar';
export const SCENE_QUANTIZES: readonly SceneQuantize[] = Object.freeze(['off', 'beat', 'bar']);
