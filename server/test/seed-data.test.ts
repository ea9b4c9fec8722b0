/*
 * Checks the demo content as plain data, without a server or database. At load it gathers the
 * known picture names and the items of all categories; helpers walk nested values to collect
 * bilingual texts or bare strings, and a small tag matcher reads the HTML. The tests then hold the
 * content to what its readers rely on, such as both languages filled, pictures that exist, real
 * dates and no outside hosts. Many filter the offenders into a list and expect it empty, so a
 * failure shows which they are.
 */
import { describe, expect, it } from 'vitest';
import { demoClinic } from '../src/seed/demo-data.ts';
import { APP_PICTURES } from '../src/pictures/index.ts';
import type { Texts } from '../src/seed/demo-types.ts';

/**
 * Joins the demo's pictures with the app's own, so content may name either.
 */
const pictureFiles = new Set([...Object.keys(demoClinic.pictures), ...Object.keys(APP_PICTURES)]);
const items = demoClinic.categories.flatMap((c) => c.items);

/**
 * Recognises a bilingual text by its shape: exactly the keys en and tr, sorted first so their
 * order does not matter, both holding strings. collectTexts goes down into anything else.
 */
function isTexts(v: unknown): v is Texts {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || Object.keys(v).sort().join() !== 'en,tr') return false;
  // The mobile configuration is also keyed by language, but holds records.
  const { tr, en } = v as Record<string, unknown>;
  return typeof tr === 'string' && typeof en === 'string';
}

/**
 * Walks depth first and adds to the one out array passed along, with a path such as
 * demoClinic.categories[0].adi for the failure message. It stops at a text pair and passes over
 * other strings.
 */
function collectTexts(v: unknown, path: string, out: { path: string; t: Texts }[] = []): { path: string; t: Texts }[] {
  if (isTexts(v)) out.push({ path, t: v });
  else if (Array.isArray(v)) v.forEach((x, i) => collectTexts(x, `${path}[${i}]`, out));
  else if (typeof v === 'object' && v !== null) for (const [k, x] of Object.entries(v)) collectTexts(x, `${path}.${k}`, out);
  return out;
}

/**
 * Gathers string values at any depth into the shared out array; object keys are not included.
 */
function strings(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') out.push(v);
  else if (Array.isArray(v)) v.forEach((x) => strings(x, out));
  else if (typeof v === 'object' && v !== null) Object.values(v).forEach((x) => strings(x, out));
  return out;
}

// Tags must nest properly: a broken body shows as garbled text on the phone.
function tagProblems(html: string): string[] {
  const stack: string[] = [];
  const problems: string[] = [];
  // Opening tags are pushed, and a closing tag must match the one popped. In <p><b>x</p></b> the
  // </p> pops b and the </b> pops p, so one swap gives two problems.
  for (const m of html.matchAll(/<(\/?)([a-z0-9]+)[^>]*>/g)) {
    const [, closing, tag] = m;
    // br has no closing tag and would stay on the stack. Another void tag, such as img, would be
    // reported as unclosed unless it is added here.
    if (tag === 'br') continue;
    if (!closing) stack.push(tag);
    else if (stack.pop() !== tag) problems.push(`unexpected </${tag}>`);
  }
  // What is left was opened but not closed: <p>x gives "unclosed p".
  if (stack.length) problems.push(`unclosed ${stack.join(',')}`);
  return problems;
}

describe('demo clinic content', () => {
  it('fills every text in both languages', () => {
    const texts = collectTexts(demoClinic, 'demoClinic');
    // Without this, a walk that found nothing would pass the check below.
    expect(texts.length).toBeGreaterThan(0);
    const empty = texts.filter(({ t }) => !t.tr.trim() || !t.en.trim()).map(({ path }) => path);
    expect(empty).toEqual([]);
  });

  it('has at least four categories of three to six items with short tab names', () => {
    expect(demoClinic.categories.length).toBeGreaterThanOrEqual(4);
    for (const c of demoClinic.categories) {
      expect(c.items.length, c.adi.en).toBeGreaterThanOrEqual(3);
      expect(c.items.length, c.adi.en).toBeLessThanOrEqual(6);
      expect(c.adi.tr.length, c.adi.tr).toBeLessThanOrEqual(10);
      expect(c.adi.en.length, c.adi.en).toBeLessThanOrEqual(10);
    }
  });

  it('has exactly one unpublished item', () => {
    expect(items.filter((i) => i.drm === 0)).toHaveLength(1);
  });

  it('gives every item its own picture, and every picture is generated', () => {
    const imgs = items.map((i) => i.img);
    // A set drops repeats, so equal sizes mean no picture is used twice.
    expect(new Set(imgs).size).toBe(imgs.length);
    expect(imgs.filter((f) => !pictureFiles.has(f))).toEqual([]);
  });

  it('installs every picture the pages name, demo or not', () => {
    // Written out by hand, so a picture newly named by a page has to be added here. The check is
    // against APP_PICTURES alone: one held only by the demo pictures fails.
    const named = [
      'hesabim.jpg',
      'bg.jpg',
      'bmi.jpg',
      'period.jpg',
      'pills.jpg',
      'breast.jpg',
      'burun-estetigi.jpg',
      'kulak-estetigi.jpg',
      'yuz-estetigi.jpg',
      'genital-bolge-estetigi.jpg',
      'jinekomasti-ameliyati.jpg',
      'diamond-shine-therapy.jpg',
    ];
    expect(named.filter((f) => !(f in APP_PICTURES))).toEqual([]);
  });

  it('names each picture under a plain file name', () => {
    // The installer writes these names into a folder: nothing that could leave it.
    expect([...pictureFiles].filter((f) => !/^[a-z0-9][a-z0-9-]*\.jpg$/.test(f))).toEqual([]);
  });

  it('writes item bodies and agreements as well-formed HTML with headings, paragraphs and a list', () => {
    // Each entry pairs a label with its HTML; the label is the failure message, so the body and
    // its language can be told.
    const bodies = [
      ...items.flatMap((i) => [
        [`${i.img} tr`, i.htm.tr],
        [`${i.img} en`, i.htm.en],
      ]),
      ['agreement tr', demoClinic.agreements.tr],
      ['agreement en', demoClinic.agreements.en],
    ];
    for (const [name, html] of bodies) {
      expect(tagProblems(html), name).toEqual([]);
      expect(html, name).toMatch(/<h[1-6]>/);
      expect(html, name).toMatch(/<p>/);
      // The list must open as <ul><li> with nothing between, as the pattern allows no whitespace.
      expect(html, name).toMatch(/<ul><li>/);
      // Refuses a script tag, an inline handler such as onclick= after whitespace, and a
      // javascript: address, in upper or lower case.
      expect(html, name).not.toMatch(/<script|\son\w+=|javascript:/i);
    }
    for (const lang of ['tr', 'en'] as const) expect(demoClinic.agreements[lang]).toContain('KVKK');
  });

  it('has one survey question of each kind, with the same options in both languages', () => {
    const qs = demoClinic.survey.questions;
    // Sorting leaves the order of the questions free but still fixes their number at three.
    expect(qs.map((q) => q.tip).sort()).toEqual([1, 2, 3]);
    for (const q of qs) {
      // Kind 1 has no options, so its sec is null; the other two kinds hold theirs in one text
      // split at |.
      if (q.tip === 1) {
        expect(q.sec).toBeNull();
        continue;
      }
      expect(q.sec, q.sor.en).not.toBeNull();
      const tr = q.sec!.tr.split('|');
      const en = q.sec!.en.split('|');
      expect(tr.length, q.sor.en).toBeGreaterThanOrEqual(2);
      expect(en.length, q.sor.en).toBe(tr.length);
      // Options may be neither empty nor padded: "Evet | Hayır" would split into "Evet " and "
      // Hayır" and fail.
      expect([...tr, ...en].filter((o) => !o.trim() || o !== o.trim())).toEqual([]);
    }
  });
});

describe('demo clinic settings', () => {
  it('configures the clinic identically in both languages apart from the address', () => {
    const { tr, en } = demoClinic.mobileConfig;
    // adr is blanked on both sides, so the remaining settings are compared, and one changed in a
    // single language fails here.
    expect({ ...tr, adr: '' }).toEqual({ ...en, adr: '' });
    expect(tr.adr).toMatch(/İstanbul/);
    expect(en.adr).toMatch(/Istanbul/);
    expect(tr.tl1).not.toBe(tr.tl2);
    // Istanbul, not a swapped pair of coordinates.
    expect(tr.lat).toBeGreaterThan(40.8);
    expect(tr.lat).toBeLessThan(41.3);
    expect(tr.lng).toBeGreaterThan(28.5);
    expect(tr.lng).toBeLessThan(29.5);
    // The YouTube fixture further down is held to this number as its upper limit.
    expect(tr.ysy).toBe(10);
    expect(tr.fid).toMatch(/^\d+$/);
    // A YouTube channel id is UC followed by 22 characters.
    expect(tr.yid).toMatch(/^UC[\w-]{22}$/);
  });

  it('holds the push parameters under their exact keys', () => {
    const params = new Map(demoClinic.systemParameters.map((p) => [p.key, p.val]));
    // A Map keeps one entry per key, so equal sizes prove that no key is listed twice.
    expect(params.size).toBe(demoClinic.systemParameters.length);
    expect(params.get('ONESIGNAL_APP_ID')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Keys are matched letter for letter as stored, ONESGINAL included; any other spelling gives
    // undefined and fails.
    expect(params.get('ONESGINAL_GOOGLE_PROJECT_NUMBER')).toMatch(/^\d{12}$/);
    expect(params.get('CHAT_POLL_MS')).toBe('10000');
  });
});

describe('demo patient', () => {
  const p = demoClinic.demoPatient;
  const isoLocal = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

  it('has valid ISO date texts on every record', () => {
    const dates = [...p.appointments, ...p.services, ...p.payments].map((r) => r.tar);
    // Has to pass before the round trip below, where toISOString throws on an invalid date. The Z
    // added there keeps the machine's zone out of it: 2026-02-30T10:00:00 comes back as
    // 2026-03-02T10:00:00 and so differs.
    expect(dates.filter((d) => !isoLocal.test(d) || Number.isNaN(Date.parse(d)))).toEqual([]);
    // Date.parse rolls 2026-02-30 over; the round trip catches impossible dates.
    expect(dates.filter((d) => new Date(`${d}Z`).toISOString().slice(0, 19) !== d)).toEqual([]);
  });

  it('has amounts as decimal texts in lira', () => {
    // An empty list would skip the loop and pass unchecked.
    expect(p.payments.length).toBeGreaterThan(0);
    for (const pay of p.payments) {
      expect(pay.tut).toMatch(/^\d+\.\d{2}$/);
      expect(pay.pbr).toBe('TRY');
    }
  });

  it('has a short chat in both directions and a fixed device id', () => {
    expect(p.chat.length).toBeGreaterThanOrEqual(4);
    expect(p.chat.length).toBeLessThanOrEqual(6);
    // Comparing sets requires both values of yon to occur and allows no third.
    expect(new Set(p.chat.map((m) => m.yon))).toEqual(new Set([0, 1]));
    expect(p.did).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The .example ending is reserved, so the address cannot belong to a real mailbox.
    expect(p.eml).toMatch(/^[^@\s]+@[^@\s]+\.example$/);
  });
});

describe('social fixtures', () => {
  // The cast names just the fields read below and is not checked at run time, so a fixture of
  // another shape shows as a failing test and not as a type error.
  const { facebook, instagram, youtube } = demoClinic.social as {
    facebook: {
      posts: {
        data: { created_time: number; attachments?: { data: { type: string; subattachments?: { data: { type: string }[] } }[] } }[];
      };
    };
    instagram: {
      data: {
        type: string;
        created_time: string;
        caption: { text: string } | null;
        carousel_media?: unknown[];
        images: { standard_resolution: { url: string } };
        user: { username: string; profile_picture: string };
      }[];
    };
    youtube: { items: { id: { videoId: string }; snippet: { title: string; thumbnails: { high: { url: string } } } }[] };
  };

  it('never names an outside host, and every picture they name is generated', () => {
    // A full address contains ://, and it is looked for in every string, captions included.
    // Pictures are named as /image/ plus the file name, so cutting the prefix gives the name held
    // in pictureFiles.
    const all = strings(demoClinic.social);
    expect(all.filter((s) => /:\/\//.test(s))).toEqual([]);
    const missing = all.filter((s) => s.startsWith('/image/') && !pictureFiles.has(s.slice('/image/'.length)));
    expect(missing).toEqual([]);
  });

  it('has an album post, a single photo post and a link post without photo', () => {
    // Photos as the media page picks them: the first attachment's subattachments, else the attachments.
    const photoCounts = facebook.posts.data.map((post) => {
      // A post without attachments counts 0. An album keeps its photos in the first attachment's
      // subattachments; without those the outer list is used, where only entries of type photo
      // count, so a link also comes to 0.
      if (!post.attachments) return 0;
      const first = post.attachments.data[0];
      const list = first?.subattachments ?? post.attachments;
      return list.data.filter((a) => a.type === 'photo').length;
    });
    expect([...photoCounts].sort()).toEqual([0, 1, 3]);
    expect(facebook.posts.data.every((post) => Number.isInteger(post.created_time))).toBe(true);
  });

  it('has an image, a four-picture carousel and a video on Instagram, one without caption', () => {
    const data = instagram.data;
    expect(data.map((m) => m.type).sort()).toEqual(['carousel', 'image', 'video']);
    expect(data.find((m) => m.type === 'carousel')!.carousel_media).toHaveLength(4);
    // Null stands for no caption, so code that reads caption.text has to expect it.
    expect(data.filter((m) => m.caption === null)).toHaveLength(1);
    for (const m of data) {
      // A text of ten digits here, while the Facebook posts carry a whole number.
      expect(m.created_time).toMatch(/^\d{10}$/);
      expect(m.images.standard_resolution.url).toMatch(/^\/image\//);
      expect(m.user.profile_picture).toMatch(/^\/image\//);
    }
  });

  it('has at most ysy videos, each with an id, a title and a large thumbnail', () => {
    expect(youtube.items.length).toBeGreaterThan(0);
    // The Turkish settings stand for both languages, as the two are held equal apart from the
    // address.
    expect(youtube.items.length).toBeLessThanOrEqual(demoClinic.mobileConfig.tr.ysy);
    for (const v of youtube.items) {
      expect(v.id.videoId).toBeTruthy();
      expect(v.snippet.title).toBeTruthy();
      expect(v.snippet.thumbnails.high.url).toMatch(/^\/image\//);
    }
  });
});
