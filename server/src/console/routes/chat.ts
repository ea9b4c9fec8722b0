/*
 * Serves the staff side of the chat: the conversation list, one patient's history, answers, read
 * marks and the bytes of a picture. The two lists share one path: the cursor is decoded, the
 * repository reads rows, and toPage shapes them through toConversation or toMessage. An answer is
 * stored before it is marked read, audited, published and pushed, so nobody hears of a message
 * that failed to save. The conversation list also shares a version between its onRequest hook and
 * its handler, through a WeakMap keyed by the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  ChatPictureParam,
  ChatReadBody,
  ConsoleChatBody,
  ConsoleChatMessage,
  ConsoleChatPage,
  type Conversation,
  ConversationPage,
  Ok,
  PageQuery,
  PatientParam,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { chatAnswer } from '../../push/texts.ts';
import { badRequest, notFound } from '../../errors.ts';
import { readPicture } from '../../storage/pictures.ts';
import { PICTURE_BODY_LIMIT } from '../../routes/chat.ts';
import { roomForUpload } from '../../routes/upload-budget.ts';
import type { ConversationRow, HistoryRow } from '../../repositories/console-chat.ts';
import { MIME, audited, consoleErrors, everyone, patientOr404, staffOf } from '../http.ts';
import { patientRef } from '../../repositories/refs.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';

/**
 * Counted with string length, so in UTF-16 units: an emoji outside the basic plane takes two of
 * the 10,000.
 */
const MAX_TEXT = 10_000;

/**
 * A picture message carries no text, only the address of the picture route below: message 42 of
 * patient 7 gives /api/console/chat/7/picture/42. A tip other than 'I' is shown as text, and a yon
 * other than 1 becomes 0, so the answer stays within the two values the console expects.
 */
const toMessage = (r: Pick<HistoryRow, 'id' | 'user_id' | 'syn' | 'yon' | 'tip' | 'txt' | 'created_at'>): ConsoleChatMessage => ({
  id: r.id,
  patient: r.user_id,
  syn: r.syn,
  yon: r.yon === 1 ? 1 : 0,
  tip: r.tip === 'I' ? 'I' : 'T',
  txt: r.tip === 'I' ? '' : r.txt,
  picture: r.tip === 'I' ? `/api/console/chat/${r.user_id}/picture/${r.id}` : null,
  createdAt: r.created_at,
});

/**
 * The list entry shows the newest message without a picture address; for a picture txt is empty,
 * and the console has to go by tip.
 */
const toConversation = (r: ConversationRow): Conversation => ({
  patient: patientRef(r.user_id, r.adi, r.soy),
  last: {
    id: r.id,
    syn: r.syn,
    yon: r.yon,
    tip: r.tip === 'I' ? 'I' : 'T',
    txt: r.tip === 'I' ? '' : r.txt,
    createdAt: r.created_at,
  },
  unread: r.unread,
});

/** The clinic's side of the chat. */
export const consoleChatRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const c = s.console;
    /** The conversation list's version as read when each request came. */
    const versions = new WeakMap<FastifyRequest, Promise<number>>();

    app.get(
      '/chat',
      {
        config: everyone,
        schema: { querystring: PageQuery, response: { 200: ConversationPage, ...consoleErrors } },
        // The list's version is read beside the session check, not after it: on PostgreSQL
        // both are round trips. Read at arrival, it is no older than the request.
        onRequest: (req, _reply, done) => {
          // Started but not awaited, so the session check runs at the same time.
          const version = c.chat.listVersion();
          // A refused request never asks for it.
          version.catch(() => {});
          // The promise is stored, not its value. The handler awaits this same promise, so a
          // failed read still surfaces there although the catch above silences it here.
          versions.set(req, version);
          done();
        },
      },
      async (req, reply) => {
        const limit = pageLimit(req.query.limit);
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        // The fallback reads the version now if the hook left none for this request.
        const version = await (versions.get(req) ?? c.chat.listVersion());
        // Serialised as the schema would, once per kept page.
        const body = await c.chat.conversationsAnswer(version, limit, cursor?.[0], (rows) =>
          Buffer.from(
            reply.serializeInput(
              toPage(rows, limit, toConversation, (r) => [r.id]),
              ConversationPage,
            ),
          ),
        );
        // Awaited before the send and outside the answer's callback, so it runs for each request,
        // also when the body was built earlier and kept.
        await audited(s, req, 'GET /api/console/chat', 'chat');
        return reply.type('application/json; charset=utf-8').send(body as never);
      },
    );

    app.get(
      '/chat/:patient',
      { config: everyone, schema: { params: PatientParam, querystring: PageQuery, response: { 200: ConsoleChatPage, ...consoleErrors } } },
      async (req) => {
        // Later steps use the id this returns, not the raw path parameter; an unknown patient ends
        // the request here.
        const patient = await patientOr404(s, req.params.patient);
        const limit = pageLimit(req.query.limit);
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        const rows = await c.chat.history(patient, limit, cursor?.[0]);
        await audited(s, req, 'GET /api/console/chat/:patient', `patient:${patient}/chat`);
        // The history pages by syn, while the conversation list pages by message id; a cursor from
        // one does not fit the other.
        return toPage(rows, limit, toMessage, (r) => [r.syn]);
      },
    );

    app.post(
      '/chat/:patient',
      {
        bodyLimit: PICTURE_BODY_LIMIT,
        config: everyone,
        preParsing: roomForUpload(s),
        schema: { params: PatientParam, body: ConsoleChatBody, response: { 200: ConsoleChatMessage, ...consoleErrors } },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        const b = req.body;
        const me = staffOf(req);
        let row;
        if (b.tip === 'T') {
          // Trimming is only for the test: a message of blanks is refused, but other text is
          // stored with its outer spaces as sent.
          if (b.txt.trim() === '') throw badRequest('The message is empty', 'message_empty', 'txt');
          if (b.txt.length > MAX_TEXT) throw badRequest(`The message is longer than ${MAX_TEXT} characters`, 'message_too_long', 'txt');
          row = await s.chat.add({ userId: patient, yon: 1, tip: 'T', txt: b.txt, uploadKey: null, lat: null, lng: null });
        } else {
          // For a picture, txt holds the picture itself, which is why this route has its own body
          // limit. It is read before anything is stored, so a picture that readPicture rejects
          // leaves neither file nor row.
          const picture = await readPicture(b.txt);
          // The file goes in first because the row needs its key.
          const key = await s.storage.put(picture.bytes, picture.ext);
          try {
            row = await s.chat.add({ userId: patient, yon: 1, tip: 'I', txt: '', uploadKey: key, lat: null, lng: null });
          } catch (e) {
            // Without a row nothing would refer to the file, so it is taken out again and the
            // first error passed on.
            await s.storage.remove(key);
            throw e;
          }
        }
        // The clinic has read what it answers.
        await c.chat.markRead(patient, row.syn, me.id);
        await audited(s, req, 'POST /api/console/chat/:patient', `patient:${patient}/chat/${row.id}`);
        // Carries ids and no text; open consoles receive it through the event stream and fetch the
        // message themselves.
        await s.events.publish({ type: 'chat', data: { patient, id: row.id, syn: row.syn, yon: 1 } });
        // Not awaited: the reply does not wait for the push.
        s.push.sender.later(patient, chatAnswer);
        return toMessage(row);
      },
    );

    app.post(
      '/chat/:patient/read',
      { config: everyone, schema: { params: PatientParam, body: ChatReadBody, response: { 200: Ok, ...consoleErrors } } },
      async (req) => {
        // The caller says how far it has read by syn, so messages that arrive after that point
        // need not be counted as read.
        const patient = await patientOr404(s, req.params.patient);
        await c.chat.markRead(patient, req.body.syn, staffOf(req).id);
        return { ok: true as const };
      },
    );

    app.get('/chat/:patient/picture/:message', { config: everyone, schema: { params: ChatPictureParam } }, async (req, reply) => {
      const patient = Number(req.params.patient);
      const m = await c.chat.message(patient, Number(req.params.message));
      // A text message, a missing one and a picture without a stored key get the same answer, and
      // so does a file the storage cannot deliver below.
      if (!m || m.tip !== 'I' || !m.upload_key) throw notFound('No such picture', 'no_such_picture');
      let bytes: Buffer;
      try {
        bytes = await s.storage.get(m.upload_key);
      } catch {
        throw notFound('No such picture', 'no_such_picture');
      }
      await audited(s, req, 'GET /api/console/chat/:patient/picture/:message', `patient:${patient}/chat/${m.id}`);
      // The type comes from the last three characters of the key, with JPEG when MIME has no entry
      // for them. The picture is a patient's, so it must not stay in a cache.
      return reply
        .type(MIME[m.upload_key.slice(-3)] ?? 'image/jpeg')
        .header('cache-control', 'no-store')
        .send(bytes);
    });
  };
