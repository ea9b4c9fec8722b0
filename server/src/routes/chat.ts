import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ChatMessage, ChatMessageBody, ChatMessageList, ChatQuery, ChatSeenQuery, ChatSeenReply, ErrorBody } from '@lumo/contracts';
import type { Services } from '../services.ts';
import type { ChatRow, TokenAndChat } from '../db/index.ts';
import { sessionOf } from '../auth/access.ts';
import { badRequest } from '../errors.ts';
import { jsonWithPicture, readPicture, toDataAddress } from '../storage/pictures.ts';
import { roomForUpload, spendUpload } from './upload-budget.ts';

const MAX_TEXT = 10_000;
export const PICTURE_BODY_LIMIT = 12 * 1024 * 1024;

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

export const chatRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 413: ErrorBody, 429: ErrorBody };

    /** A picture comes back to its owner as a data address. */
    const toMessage = async (r: ChatRow): Promise<ChatMessage> => {
      let txt = r.txt;
      if (r.tip === 'I' && r.upload_key) {
        const ext = r.upload_key.slice(-3);
        try {
          txt = toDataAddress(MIME[ext] ?? 'image/jpeg', await s.storage.get(r.upload_key));
        } catch {
          txt = '';
        }
      }
      return { row: r.id, kul: r.user_id, tip: r.tip === 'I' ? 'I' : 'T', txt, syn: r.syn, yon: r.yon === 1 ? 1 : 0, tar: r.created_at };
    };

    // The poll's page is read by the statement that checks its token (one round trip, not two)
    // and kept here for the handler; a token of another user reads no page.
    const pages = new WeakMap<FastifyRequest, ChatRow[]>();
    const pollLookup = (req: FastifyRequest) => (hash: string) => {
      const q = req.query as ChatQuery;
      const keep = ({ token, rows }: TokenAndChat) => {
        pages.set(req, rows);
        return token;
      };
      const read = s.chat.sinceWithToken(hash, Number(q.user), Number(q.lastsync ?? 0));
      return read instanceof Promise ? read.then(keep) : keep(read);
    };

    for (const dil of ['tr', 'en'] as const) {
      app.get(
        `/${dil}/chat`,
        {
          config: { access: { self: 'query', field: 'user' }, tokenLookup: pollLookup },
          schema: { querystring: ChatQuery, response: { 200: ChatMessageList, ...errors } },
        },
        // Not async: a page of texts goes out without waiting for a promise.
        (req) => {
          const rows = pages.get(req);
          if (rows === undefined) throw new Error('the token check read no page');
          if (!rows.some((r) => r.tip === 'I')) {
            return rows.map((r) => ({
              row: r.id,
              kul: r.user_id,
              tip: r.tip as 'T',
              txt: r.txt,
              syn: r.syn,
              yon: r.yon === 1 ? 1 : 0,
              tar: r.created_at,
            }));
          }
          return Promise.all(rows.map(toMessage));
        },
      );

      // Asked by the app only while a message of its own waits to be read, not with every poll.
      app.get(
        `/${dil}/chat/gor`,
        {
          config: { access: { self: 'query', field: 'user' } },
          schema: { querystring: ChatSeenQuery, response: { 200: ChatSeenReply, ...errors } },
        },
        async (req) => ({ gor: await s.chat.clinicRead(sessionOf(req).userId) }),
      );

      // Texts on {dil}/chat; pictures on tr/chat, whose body limit is raised for them.
      app.post(
        `/${dil}/chat`,
        {
          ...(dil === 'tr' ? { bodyLimit: PICTURE_BODY_LIMIT } : {}),
          config: { access: { self: 'body', field: 'kul' } },
          preParsing: roomForUpload(s),
          schema: { body: ChatMessageBody, response: { 200: ChatMessage, ...errors, 503: ErrorBody, 507: ErrorBody } },
        },
        async (req, reply) => {
          const session = sessionOf(req);
          const b = req.body;
          const position = { lat: b.lat ?? null, lng: b.lng ?? null };
          if (b.tip === 'T') {
            if (b.txt.trim() === '') throw badRequest('The message is empty');
            if (b.txt.length > MAX_TEXT) throw badRequest(`The message is longer than ${MAX_TEXT} characters`);
            const row = await s.chat.add({ userId: session.userId, yon: 0, tip: 'T', txt: b.txt, uploadKey: null, ...position });
            await s.events.publish({ type: 'chat', data: { patient: row.user_id, id: row.id, syn: row.syn, yon: 0 } });
            return toMessage(row);
          }
          // Pictures count against the upload budget; texts do not.
          spendUpload(s, req);
          const picture = await readPicture(b.txt);
          const key = await s.storage.put(picture.bytes, picture.ext);
          try {
            const row = await s.chat.add({ userId: session.userId, yon: 0, tip: 'I', txt: '', uploadKey: key, ...position });
            await s.events.publish({ type: 'chat', data: { patient: row.user_id, id: row.id, syn: row.syn, yon: 0 } });
            const answer = jsonWithPicture(await toMessage({ ...row, upload_key: null }), 'txt', picture.mime, picture.bytes);
            // A ChatMessage already in JSON: sent as it is.
            reply.type('application/json; charset=utf-8').header('content-length', answer.length);
            return reply.send(answer.body as unknown as ChatMessage);
          } catch (e) {
            await s.storage.remove(key);
            throw e;
          }
        },
      );
    }
  };
