/*
 * Checks how a sign-in answer becomes a Verify: the token is read strictly, while the language
 * list passes through as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { Language } from './Language';
import { Verify } from './Verify';

describe('Verify.fromJson', () => {
  it('keeps the token and the language list as JSON text that reads back as languages', () => {
    const languages = [
      { id: 1, name: 'فارسی', latinName: 'fa' },
      { id: 2, name: 'English', latinName: 'en' },
    ];
    const verify = Verify.fromJson({ data: { token: 'tok', languages } });
    expect(verify.token).toBe('tok');
    // The stored text goes back through the list parser, so the round trip must preserve every
    // field, Persian names included.
    expect(Language.fromJsonList(verify.languages).map((l) => l.toJson())).toEqual(languages);
  });

  it('has empty fields for an answer without them, and fails on a token that is not text', () => {
    expect(Verify.fromJson({ data: {} })).toMatchObject({ token: '', languages: '' });
    expect(() => Verify.fromJson({ data: { token: 5 } })).toThrow('"data.token"');
  });
});
