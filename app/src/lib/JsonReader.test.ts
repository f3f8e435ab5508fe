/*
 * These tests hold the reader to strict types: nothing is converted, absent and null values become
 * the empty value of their type, and a failure names the key with its path.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader } from './JsonReader';

describe('JsonReader', () => {
  // Texts that look like numbers and numbers that look like booleans are included, since a lenient
  // reader would accept exactly those.
  it.each([
    ['int', { n: '35' }, /"n" should be a whole number/],
    ['int', { n: 3.5 }, /"n" should be a whole number/],
    ['real', { n: '35.2' }, /"n" should be a number/],
    ['text', { n: 35 }, /"n" should be a text/],
    ['bool', { n: 'yes' }, /"n" should be a boolean/],
    ['bool', { n: 0 }, /"n" should be a boolean, but is 0/],
    ['bool', { n: 1 }, /"n" should be a boolean, but is 1/],
    ['bool', { n: 'true' }, /"n" should be a boolean/],
  ] as const)('%s fails on %j naming the key', (kind, json, message) => {
    expect(() => JsonReader.of(json)[kind]('n')).toThrow(message);
  });

  it.each([
    ['int', 0],
    ['real', 0],
    ['text', ''],
    ['bool', false],
  ] as const)('%s reads absent and null as its empty value', (kind, empty) => {
    expect(JsonReader.of({})[kind]('n')).toBe(empty);
    expect(JsonReader.of({ n: null })[kind]('n')).toBe(empty);
  });

  it('takes any number as a real, a whole one included', () => {
    expect(JsonReader.of({ n: 35 }).real('n')).toBe(35);
    expect(JsonReader.of({ n: -0.5 }).real('n')).toBe(-0.5);
  });

  // The path is built in two steps: the item's own reader fails with just "id", then `within` puts
  // "data.items[1]." before it. The first item reads without error, so the index shows which one
  // failed.
  it('names the full path of a key inside lists and nested objects', () => {
    const r = JsonReader.of({ data: { items: [{ id: 1 }, { id: 'two' }] } });
    expect(() => r.nested('data').list('items', (i) => i.int('id'))).toThrow(
      /"data\.items\[1\]\.id" should be a whole number/,
    );
  });

  it('reads an absent nested object as an empty one, and a wrong one as a failure', () => {
    expect(JsonReader.of({}).nested('data').text('token')).toBe('');
    expect(() => JsonReader.of({ data: [1] }).nested('data')).toThrow(/"data" should be an object/);
  });
});
