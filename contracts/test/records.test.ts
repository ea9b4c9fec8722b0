/*
 * Checks which request and response bodies the shared schemas accept. A checker for the `Unsafe`
 * kind is registered before the tests run, because `Value.Check` relies on it for the plain
 * JSON-schema parts. The tables then pass whole bodies through `Value.Check`, mostly starting from
 * a valid shape and changing one thing.
 */
import { TypeRegistry } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ChatMessageBody,
  MedicinePlanBody,
  MobileUser,
  MobileUserCreate,
  MobileUserUpdate,
  LoginBody,
  PhotoUploadBody,
  SurveyResultBody,
} from '../src/index.ts';

// The enumerations are plain JSON-schema `enum`/type lists (what the server's validator reads);
// TypeBox's own checker needs to be told how to read them.
beforeAll(() => {
  type Plain = { type?: string | string[]; enum?: unknown[]; minLength?: number; maxLength?: number; pattern?: string };
  // The registry is shared by the whole module, so one registration serves every schema below. A
  // value must pass all the tests: type, length, pattern and enumeration.
  TypeRegistry.Set('Unsafe', (schema: Plain, value) => {
    // A single type is wrapped so that both spellings take one path. A schema without a type
    // becomes `[undefined]`, which matches no value.
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    // `typeof` cannot tell these two apart: null reports 'object' and 1 reports 'number'. With
    // `['string', 'null']`, null passes by the first branch and 'tr' by the last; for 'integer',
    // 1.5 fails.
    const typeOk = types.some((t) => (t === 'null' ? value === null : t === 'integer' ? Number.isInteger(value) : typeof value === t));
    // Both limits are inclusive and concern strings only; null or a number skips them. With a
    // `minLength` of 8, '1234567' fails and 'password' passes.
    const lengthOk =
      typeof value !== 'string' || (value.length >= (schema.minLength ?? 0) && value.length <= (schema.maxLength ?? Infinity));
    // `test` looks for a match anywhere in the text, so a pattern has to carry its own ^ and $ to
    // bind the whole value.
    const patternOk = typeof value !== 'string' || !schema.pattern || new RegExp(schema.pattern, 'u').test(value);
    // `includes` compares without conversion, so 1 does not match '1', and a nullable enumeration
    // must list null itself as well as allow its type.
    return typeOk && lengthOk && patternOk && (!schema.enum || schema.enum.includes(value));
  });
});

describe('wire records', () => {
  // A guest's record: the unknown profile fields are present as null rather than left out. Rows
  // below spread it and override single fields.
  const user = {
    row: 1,
    dil: 'tr',
    did: 'd',
    pid: '1',
    ilk: null,
    slk: null,
    adi: null,
    soy: null,
    eml: null,
    cns: null,
    bil: null,
    tel: null,
    uye: false,
  };

  it.each([
    ['a guest record', user, true],
    ['a signed-up record', { ...user, adi: 'A', cns: 'K', bil: true, uye: true }, true],
    ['a language outside tr/en', { ...user, dil: 'de' }, false],
    ['a gender outside K/E', { ...user, cns: 'X' }, false],
    ['a text row', { ...user, row: '1' }, false],
    ['no uye', { ...user, uye: undefined }, false],
  ])('the user record: %s -> %s', (_n, value, ok) => {
    expect(Value.Check(MobileUser, value)).toBe(ok);
  });

  // A well-formed UUID, so the photo rows that use it are refused for their slot or missing
  // service alone.
  const SENDING = '6f1c2a9e-3b7d-4e8a-9c0f-1a2b3c4d5e6f';
  // Strictness differs by body. Creation refuses unknown keys and a seven-character password; an
  // update tolerates extra keys, and a login still takes 'ab' so that older passwords keep
  // working. Slots run from 0 to 2, and `dev` may be a boolean or 1 but not text.
  it.each([
    ['continue without sign-up', MobileUserCreate, { dil: 'tr', did: 'd', ilk: '1,2', pid: '1' }, true],
    [
      'full sign-up',
      MobileUserCreate,
      { adi: 'A', soy: 'B', bil: true, eml: 'e@x.test', sif: 'password', dil: 'en', did: 'd', ilk: '1,2', pid: '1', cns: 'E' },
      true,
    ],
    ['creation with an unknown key', MobileUserCreate, { dil: 'tr', did: 'd', row: 5 }, false],
    ['creation with an empty password', MobileUserCreate, { dil: 'tr', did: 'd', sif: '' }, false],
    ['creation with a seven-character password', MobileUserCreate, { dil: 'tr', did: 'd', eml: 'e@x.test', sif: '1234567' }, false],
    ['creation with an address that is not one', MobileUserCreate, { dil: 'tr', did: 'd', eml: 'not-an-email', sif: 'password' }, false],
    ['a login with an older short password', LoginBody, { eml: 'e@x.test', sif: 'ab', did: 'd' }, true],
    ['update with the whole record and unknown keys', MobileUserUpdate, { ...user, tok: 'x', anything: 1 }, true],
    ['update with a bad language', MobileUserUpdate, { dil: 'xx' }, false],
    ['chat text', ChatMessageBody, { kul: 1, tip: 'T', txt: 'hi', lat: 41, lng: 29 }, true],
    ['chat of an unknown kind', ChatMessageBody, { kul: 1, tip: 'X', txt: 'hi' }, false],
    ['chat with a mark from the app', ChatMessageBody, { kul: 1, tip: 'T', txt: 'hi', syn: 3 }, false],
    ['an empty photo slot', PhotoUploadBody, { kul: 1, img: '', srv: 'Yüz Estetiği', submission: SENDING, slot: 2 }, true],
    ['a photo without its service', PhotoUploadBody, { kul: 1, img: '', submission: SENDING, slot: 0 }, false],
    ['a photo of a fourth view', PhotoUploadBody, { kul: 1, img: '', srv: 'Yüz Estetiği', submission: SENDING, slot: 3 }, false],
    ['a photo whose sending is no UUID', PhotoUploadBody, { kul: 1, img: '', srv: 'Yüz Estetiği', submission: 'x/../y', slot: 0 }, false],
    ['every-day plan with dev 1', MedicinePlanBody, { kul: 1, adi: 'a', not: '', bas: '2018-03-01', saa: '08:00', dev: 1 }, true],
    ['weekday plan', MedicinePlanBody, { kul: 1, adi: 'a', not: '', bas: '2018-03-01', saa: '08:00', dev: false, gsy: 14, gun: 5 }, true],
    ['plan with dev as text', MedicinePlanBody, { kul: 1, adi: 'a', not: '', bas: '2018-03-01', saa: '08:00', dev: 'true' }, false],
    [
      'survey answers with nulls',
      SurveyResultBody,
      { anket: { anm: 1, kul: 2 }, sonuclar: [null, { asm: 1, and: 3, cvp: 'A|C' }, null] },
      true,
    ],
    ['survey answers without anket', SurveyResultBody, { sonuclar: [] }, false],
  ] as const)('%s -> %s', (_n, schema, value, ok) => {
    expect(Value.Check(schema, value)).toBe(ok);
  });
});
