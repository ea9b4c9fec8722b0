/*
 * Checks `ChatStore` with Angular's testing backend as the server and a map as the device's
 * storage. `setup` fills that storage and catches the handlers the store registers for app state
 * and pushes, so a test can fire them itself. Most tests start `open`, answer its first fetch and
 * only then await it. Messages are numbered by `syn`, and a fetch sends its mark as `lastsync` to
 * get what is newer. Sent texts and pictures wait in an outbox until they are stored, and a failed
 * one stays there.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTestingTransport } from '../testing/http-transport';
import type { ChatMessage } from '@lumo/contracts';
import { AppStateService } from '../platform/app-state';
import { CHAT_POLL_MS, ChatStore, type ChatHistory } from './chat.store';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './store';
import { PushRegistration } from './push-registration';
import { UserScope } from './user-scope';

/**
 * `yon` tells the side: 1 is a message from the clinic, 0 one from the patient. `syn` also serves
 * as the row and, by default, as part of the text.
 */
const msg = (syn: number, yon: 0 | 1 = 1, txt = `m${syn}`): ChatMessage => ({
  row: syn,
  kul: 7,
  tip: 'T',
  txt,
  syn,
  yon,
  tar: '2027-01-05T10:00:00.000Z',
});

/**
 * Lets pending promise callbacks run before the test goes on. It needs the real clock: under fake
 * timers it would wait until someone advances them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ChatStore', () => {
  function setup(stored: Record<string, unknown> = {}) {
    const map = new Map<string, unknown>(Object.entries(stored));
    let appActive: ((active: boolean) => void) | null = null;
    let pushed: (() => void) | null = null;
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingTransport(),
        {
          provide: KeyValueStore,
          useValue: {
            get: async (k: string) => map.get(k) ?? null,
            // A copy is stored, so later changes to the store's own objects cannot show up in what
            // counts as saved.
            set: async (k: string, v: unknown) => void map.set(k, structuredClone(v)),
            remove: async (k: string) => void map.delete(k),
          },
        },
        {
          provide: AppStateService,
          useValue: {
            isActive: () => true,
            // Keeps the handler and returns the function that ends the watch, which sets it back
            // to null. The push stub below works alike, so a null there means the store has
            // stopped listening.
            watch: (h: (active: boolean) => void) => ((appActive = h), () => (appActive = null)),
          },
        },
        { provide: DebugLog, useValue: { write: () => undefined } },
        { provide: PushRegistration, useValue: { onArrival: (l: () => void) => ((pushed = l), () => (pushed = null)) } },
      ],
    });
    const scope = TestBed.inject(UserScope);
    scope.setUser({ row: 7, dil: 'en' });
    const chat = TestBed.inject(ChatStore);
    const http = TestBed.inject(HttpTestingController);
    /** The one fetch now in flight: its mark, answered with `reply`. */
    const answerFetch = async (reply: ChatMessage[] | null) => {
      // The request may go out only after some asynchronous work, such as reading the storage, so
      // the helper waits before it looks for it.
      await settle();
      // `expectOne` fails on two matches, so each use also proves that no second fetch runs beside
      // this one.
      const req = http.expectOne((r) => r.url === '/api/tr/chat' && r.method === 'GET');
      const lastsync = req.request.params.get('lastsync');
      req.flush(reply);
      await settle();
      return lastsync;
    };
    // The handlers are given through functions, because they are still to be set or cleared after
    // `setup` returns; a plain value would stay what it was here.
    return { chat, http, map, scope, answerFetch, appState: () => appActive, push: () => pushed };
  }

  // Restored here rather than in the test itself, so a failing test cannot leave the fake clock to
  // the next one.
  afterEach(() => vi.useRealTimers());

  it("restores only this user's history, then asks for what is newer than its mark", async () => {
    // Three stored histories: this user's, another user's and one under a key without a user. Only
    // the first may be shown, and its mark of 2 goes into the fetch.
    const { chat, answerFetch, map } = setup({
      'chat:7': { messages: [msg(1), msg(2, 0)], mark: 2 } satisfies ChatHistory,
      'chat:8': { messages: [msg(9, 1, 'someone else')], mark: 9 },
      chat: { messages: [msg(5, 1, 'old shared key')] },
    });
    const opened = chat.open();
    expect(await answerFetch([msg(3)])).toBe('2');
    await opened;
    expect(chat.messages().map((m) => m.txt)).toEqual(['m1', 'm2', 'm3']);
    await settle();
    expect((map.get('chat:7') as ChatHistory).mark).toBe(3);
    chat.close();
  });

  it('a push that arrives while the chat is open fetches at once; a closed chat stops hearing them', async () => {
    const { chat, http, answerFetch, push } = setup();
    const opened = chat.open();
    await answerFetch([msg(1)]);
    await opened;
    push()!();
    expect(await answerFetch([msg(2)])).toBe('1');
    expect(chat.messages().map((m) => m.syn)).toEqual([1, 2]);
    chat.close();
    // Closing has called the function that `onArrival` returned.
    expect(push()).toBeNull();
    http.expectNone((r) => r.url === '/api/tr/chat');
  });

  it('runs one fetch at a time and appends a mark it holds only once', async () => {
    const { chat, http, answerFetch } = setup();
    const opened = chat.open();
    await settle();
    // A second and third call while the first is in flight: one more fetch after it, not two.
    const second = chat.fetchNow();
    const third = chat.fetchNow();
    // With nothing stored the first fetch starts from mark 0. Its reply ends at 2, so the one that
    // follows asks from 2, and the repeated message 2 is dropped.
    expect(await answerFetch([msg(1), msg(2)])).toBe('0');
    // The server sends the last one again (it was stored while the first reply travelled).
    expect(await answerFetch([msg(2), msg(3)])).toBe('2');
    await Promise.all([opened, second, third]);
    // A third fetch would carry mark 3, the newest held by now.
    http.expectNone('/api/tr/chat?user=7&lastsync=3');
    expect(chat.messages().map((m) => m.syn)).toEqual([1, 2, 3]);
    chat.close();
  });

  it("keeps the fetch mark where the fetches left it when a picture's reply comes with a newer one", async () => {
    const { chat, http, answerFetch } = setup();
    const opened = chat.open();
    await answerFetch([msg(1)]);
    await opened;
    const sent = chat.sendPicture('data:image/jpeg;base64,AAAA', null);
    await settle();
    // A string URL is matched with its query, so this finds only the POST and not a fetch, which
    // carries parameters.
    const post = http.expectOne('/api/tr/chat');
    expect(post.request.body).toEqual({ kul: 7, tip: 'I', txt: 'data:image/jpeg;base64,AAAA' });
    // The clinic's message 2 was stored before the picture (3) and no fetch has brought it yet.
    post.flush({ ...msg(3, 0), tip: 'I', txt: 'data:image/jpeg;base64,BBBB' });
    await sent;
    // The picture as the patient sent it is shown, not the data in the server's reply.
    expect(chat.messages().at(-1)).toMatchObject({ syn: 3, txt: 'data:image/jpeg;base64,AAAA' });
    const next = chat.fetchNow();
    // The mark is still 1 although message 3 is on screen. Asking from 3 would skip message 2 for
    // good.
    expect(await answerFetch([msg(2), { ...msg(3, 0), tip: 'I' }])).toBe('1');
    await next;
    // Messages stand in the order they reached the store, and the second copy of 3 is not added.
    expect(chat.messages().map((m) => m.syn)).toEqual([1, 3, 2]);
    chat.close();
  });

  it.each([
    ['an empty line', ''],
    ['a blank line', '  \n\t '],
  ])('sends nothing for %s', async (_n, txt) => {
    const { chat, http } = setup();
    expect(await chat.sendText(txt, null)).toBe(false);
    http.expectNone(() => true);
  });

  it("sends a text on the user's language, with the position, and shows it once fetched back", async () => {
    const { chat, http, answerFetch } = setup();
    const opened = chat.open();
    await answerFetch([]);
    await opened;
    const sent = chat.sendText('hello', { lat: 41, lng: 29 });
    // The text goes to the path of the user's language, here `en`, while the fetches and pictures
    // in these tests use `tr`.
    const post = http.expectOne('/api/en/chat');
    expect(post.request.body).toEqual({ kul: 7, lat: 41, lng: 29, tip: 'T', txt: 'hello' });
    post.flush(msg(1, 0, 'hello'));
    // The POST's answer alone does not show the text; the fetch that follows brings it in.
    expect(chat.messages()).toEqual([]);
    await answerFetch([msg(1, 0, 'hello')]);
    expect(await sent).toBe(true);
    expect(chat.messages().map((m) => m.txt)).toEqual(['hello']);
    chat.close();
  });

  it('a text shows as being sent; a failed one stays, kept for a retry, and the same text again retries it', async () => {
    const { chat, http, map, answerFetch } = setup();
    const opened = chat.open();
    await answerFetch([]);
    await opened;
    const first = chat.sendText('hello', null);
    // The entry is in the outbox before the server has answered anything.
    expect(chat.outbox()).toMatchObject([{ tip: 'T', txt: 'hello', state: 'sending' }]);
    http.expectOne('/api/en/chat').flush({ error: 'down' }, { status: 500, statusText: 'down' });
    await expect(first).rejects.toBeDefined();
    const [failed] = chat.outbox();
    expect(failed.state).toBe('failed');
    await settle();
    // The failed entry is saved with the history, under the same key it has in the outbox.
    expect((map.get('chat:7') as ChatHistory).unsent).toEqual([failed]);

    const again = chat.sendText('hello', null);
    // The same text takes up the failed entry with its key, instead of adding a second one beside
    // it.
    expect(chat.outbox()).toEqual([{ ...failed, state: 'sending' }]);
    http.expectOne('/api/en/chat').flush(msg(1, 0, 'hello'));
    await answerFetch([msg(1, 0, 'hello')]);
    expect(await again).toBe(true);
    // The stored one takes the entry's place, under its key.
    expect(chat.outbox()).toEqual([]);
    expect(chat.messages().map((m) => m.txt)).toEqual(['hello']);
    // The stored message, `syn` 1, can still be traced to the key its outbox entry had.
    expect(chat.sentKeys().get(1)).toBe(failed.key);
    await settle();
    expect((map.get('chat:7') as ChatHistory).unsent).toBeUndefined();
    chat.close();
  });

  it('a failed picture stays as failed; a retry sends it again, and it can be given up', async () => {
    const { chat, http, answerFetch } = setup();
    const opened = chat.open();
    await answerFetch([]);
    await opened;
    const picture = 'data:image/jpeg;base64,AAAA';
    const sent = chat.sendPicture(picture, null);
    await settle();
    // This is a request without an answer; the later failure below is a refusal with a status.
    // Both leave the picture as failed.
    http.expectOne('/api/tr/chat').error(new ProgressEvent('error'));
    await expect(sent).rejects.toBeDefined();
    const [failed] = chat.outbox();
    expect(failed).toMatchObject({ tip: 'I', txt: picture, state: 'failed' });

    const retried = chat.retry(failed.key, null);
    const post = http.expectOne('/api/tr/chat');
    expect(post.request.body).toEqual({ kul: 7, tip: 'I', txt: picture });
    // The reply comes without the picture's data, so the one shown must be the copy kept in the
    // outbox. Unlike a text, it appears without a fetch.
    post.flush({ ...msg(1, 0), tip: 'I', txt: '' });
    await retried;
    expect(chat.outbox()).toEqual([]);
    expect(chat.messages()).toMatchObject([{ syn: 1, tip: 'I', txt: picture }]);

    const other = chat.sendPicture('data:image/jpeg;base64,BBBB', null);
    await settle();
    http.expectOne('/api/tr/chat').flush({ error: 'full' }, { status: 507, statusText: 'full' });
    await expect(other).rejects.toBeDefined();
    chat.discard(chat.outbox()[0].key);
    expect(chat.outbox()).toEqual([]);
    chat.close();
  });

  it("asks the clinic's read mark only while the newest message is the patient's and not known read", async () => {
    const { chat, http, map, answerFetch } = setup({ 'chat:7': { messages: [msg(1), msg(2, 0)], mark: 2 } satisfies ChatHistory });
    // `match` takes the requests it finds off the backend and accepts finding none, so it can also
    // show that nothing was asked.
    const readAsks = () => http.match((r) => r.url === '/api/tr/chat/gor');
    const opened = chat.open();
    await answerFetch([]);
    await opened;
    const [ask] = readAsks();
    expect(ask.request.params.get('user')).toBe('7');
    // The newest message is the patient's number 2, so a read mark of 2 covers it.
    ask.flush({ gor: 2 });
    await settle();
    expect(chat.clinicRead()).toBe(2);
    expect((map.get('chat:7') as ChatHistory).read).toBe(2);
    // Read already: the next fetch asks nothing more.
    await Promise.all([chat.fetchNow(), answerFetch([])]);
    expect(readAsks()).toEqual([]);
    // A newer message of the patient's: asked again, until the clinic's answer reads it.
    await Promise.all([chat.fetchNow(), answerFetch([msg(3, 0)])]);
    // A mark of 2 does not cover message 3, so it stays unread. Then the clinic's message 4
    // becomes the newest and there is nothing left to ask.
    readAsks()[0].flush({ gor: 2 });
    await Promise.all([chat.fetchNow(), answerFetch([msg(4, 1)])]);
    expect(readAsks()).toEqual([]);
    chat.close();
  });

  it('polls every 10 s while open and in the foreground, fetches at once on return, and stops when closed', async () => {
    // The fake clock has to be in place before the store starts its timer, or advancing it would
    // not move the polling.
    vi.useFakeTimers();
    const { chat, http, appState } = setup();
    const answer = async (reply: ChatMessage[]) => {
      // Advancing by 0 ms runs pending promise callbacks without reaching the next poll.
      // `answerFetch` cannot be used here, since its wait needs the real clock.
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne((r) => r.url === '/api/tr/chat').flush(reply);
      await vi.advanceTimersByTimeAsync(0);
    };
    const opened = chat.open();
    await answer([]);
    await opened;
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await answer([msg(1)]);
    appState()!(false);
    // Time for three polls passes in the background and none goes out.
    await vi.advanceTimersByTimeAsync(3 * CHAT_POLL_MS);
    http.expectNone(() => true);
    appState()!(true);
    // No time has been advanced since the return to the foreground, so this fetch did not wait for
    // the interval.
    await answer([]);
    chat.close();
    await vi.advanceTimersByTimeAsync(3 * CHAT_POLL_MS);
    http.expectNone(() => true);
    expect(chat.polling).toBe(false);
  });

  it("at logout stops, shows nothing and removes this user's copy", async () => {
    const { chat, map, scope, answerFetch } = setup({ 'chat:7': { messages: [msg(1)], mark: 1 } });
    const opened = chat.open();
    await answerFetch([msg(2)]);
    await opened;
    // Logout is tested with the chat still open: the store must stop polling by itself and remove
    // the stored copy, not only empty the screen.
    await scope.endSession();
    expect(chat.messages()).toEqual([]);
    expect(chat.polling).toBe(false);
    expect(map.has('chat:7')).toBe(false);
  });
});
