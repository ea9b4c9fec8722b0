/** The built server's folder: server/dist. */
export const serverDist: string;
/** Builds the server into `outdir` (server/dist): main.js, draw.js and their chunks. */
export function buildServer(outdir?: string): Promise<void>;
