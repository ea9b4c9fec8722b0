/** Writes brotli and gzip copies beside the text files under `dir`; returns how many got them. */
export function precompress(dir: string): number;
