import fp from 'fastify-plugin';
import compress from '@fastify/compress';

/** Answers below this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * JSON and other text answers compressed (brotli at a light level, else gzip) when larger
 * than about a kilobyte, with `Vary: Accept-Encoding`. The built app comes precompressed from
 * disk and the content lists carry their own compressed copies, so neither is compressed here.
 * Request bodies are never inflated: a small upload must not grow past the body limit.
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      globalDecompression: false,
      threshold: COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
    });
  },
  { name: 'lumo-compression' },
);
