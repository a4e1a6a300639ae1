/*
 * Checks the text forms exchanged with the server and the local querying of documents. Ids and
 * extended JSON are tested in both directions, from application value to wire form and back.
 * Socket addresses are only converted one way. Selectors and sort specifications are compiled and
 * then run over small in-memory lists, so no connection is needed.
 */
import { describe, expect, it } from 'vitest';
import { ObjectId, ejsonDecode, ejsonEncode, ejsonEquals, idParse, idStringify } from './index';
import { toSocketUrl } from './protocol';
import { compileSelector, compileSort } from './selector';

/**
 * 24 lower-case hex digits, the form that idParse turns into an ObjectId; plain text that looks
 * like this has to be escaped with a dash.
 */
const HEX = '5f1d7a2b3c4d5e6f70819203';

describe('ids in the servers convention', () => {
  it.each([
    ['plain text', 'nordhav.vikhamar', 'nordhav.vikhamar'],
    ['object id', new ObjectId(HEX), HEX],
    ['hex-looking text is escaped', HEX, '-' + HEX],
    ['leading dash is escaped', '-x', '--x'],
    ['leading tilde is escaped', '~x', '-~x'],
    ['number as JSON', 42, '~42'],
    ['empty text', '', ''],
    ['leading brace is escaped', '{x}', '-{x}'],
    ['upper-case hex is plain text', HEX.toUpperCase(), HEX.toUpperCase()],
    ['no id', undefined, '-'],
  ])('%s', (_name, id, wire) => {
    // Each row is checked both ways, so no two kinds of id may share a wire form: the ObjectId
    // takes the bare hex, and the same characters as text take '-' in front.
    expect(idStringify(id)).toBe(wire);
    expect(idParse(wire)).toEqual(id);
  });

  it('an object id gives the application {_str}', () => {
    const id = idParse(HEX) as ObjectId;
    expect(id).toBeInstanceOf(ObjectId);
    expect(id._str).toBe(HEX);
  });
});

describe('extended JSON', () => {
  it.each([
    ['date', { $date: 1700000000000 }, new Date(1700000000000)],
    ['binary', { $binary: 'AQID' }, new Uint8Array([1, 2, 3])],
    ['object id', { $type: 'oid', $value: HEX }, new ObjectId(HEX)],
    ['escaped special-looking object', { $escape: { $date: 5 } }, { $date: 5 }],
    ['escape works one level down only', { $escape: { $date: { $date: 32491 } } }, { $date: new Date(32491) }],
    ['infinity', { $InfNaN: -1 }, -Infinity],
    ['nested', { a: [{ $date: 0 }], b: { c: { $binary: '' } } }, { a: [new Date(0)], b: { c: new Uint8Array() } }],
  ])('%s decodes and encodes back', (_name, json, value) => {
    // Decoding works on a deep copy, which keeps the row's json intact for the encoding check
    // below.
    const decoded = ejsonDecode(JSON.parse(JSON.stringify(json)));
    expect(ejsonEquals(decoded, value)).toBe(true);
    expect(ejsonEncode(value)).toEqual(json);
  });

  it('leaves ordinary objects with $ keys alone', () => {
    // The text value and the second key keep this from being read as a date.
    const v = { $date: 'x', other: 1 };
    expect(ejsonDecode({ ...v })).toEqual(v);
  });
});

describe('socket address', () => {
  // The rows cover the change of scheme, a trailing slash that must not be doubled, and an address
  // that already ends in /websocket.
  it.each([
    ['http://127.0.0.1:4000/meteor', 'ws://127.0.0.1:4000/meteor/websocket'],
    ['https://cloud.example/ddp/', 'wss://cloud.example/ddp/websocket'],
    ['wss://x.example/ddp/websocket', 'wss://x.example/ddp/websocket'],
  ])('%s', (url, ws) => expect(toSocketUrl(url)).toBe(ws));
});

describe('selectors and sorting', () => {
  // The third document has no tags and no o, which exercises missing fields.
  const docs = [
    { _id: 'a', n: 1, tags: ['x'], o: { k: 'p' } },
    { _id: 'b', n: 5, tags: ['y'], o: { k: 'q' } },
    { _id: new ObjectId(HEX), n: 3 },
  ];
  it.each([
    [{ n: 5 }, ['b']],
    [{ tags: 'x' }, ['a']],
    [{ 'o.k': 'q' }, ['b']],
    [{ n: { $gte: 3 } }, ['b', HEX]],
    [{ _id: { $in: ['a', new ObjectId(HEX)] } }, ['a', HEX]],
    [{ tags: { $exists: false } }, [HEX]],
    [{ $or: [{ n: 1 }, { n: 3 }] }, ['a', HEX]],
    [{ n: { $ne: 1 } }, ['b', HEX]],
  ])('%j', (sel, ids) => {
    const pred = compileSelector(sel);
    // ObjectIds are reduced to their hex text so that results can be listed as plain strings, in
    // document order.
    const got = docs.filter((d) => pred(d)).map((d) => (d._id instanceof ObjectId ? d._id._str : d._id));
    expect(got).toEqual(ids);
  });

  it('sorts by keys in order, descending too', () => {
    const rows = [{ a: 1, b: 'z' }, { a: 0, b: 'y' }, { a: 1, b: 'a' }];
    // Descending a puts both rows with 1 first; ascending b then settles their tie, 'a' before
    // 'z'.
    expect([...rows].sort(compileSort({ a: -1, b: 1 }))).toEqual([{ a: 1, b: 'a' }, { a: 1, b: 'z' }, { a: 0, b: 'y' }]);
  });
});
