import { describe, expect, it } from 'vitest';
import { handoverSignature, handoverText } from './GuestHandover.js';

// Partners sign this text in their own code: the example here is the one the README gives them.
describe('the signed text of a hand-over', () => {
  const link = {
    source: 'acme',
    userId: '7',
    name: 'سارا',
    phone: '',
    productId: '3',
    ts: '1798761600',
  };

  it('writes each value with its length in UTF-8 bytes', () => {
    expect(handoverText(link)).toBe('4:acme,1:7,8:سارا,0:,1:3,10:1798761600,');
    expect(handoverSignature('partner-secret', link)).toBe(
      '20e6793b48bb6c435b87f0a9d4cc6d6d511a375264ba36c0573094c9d9a83122',
    );
  });
});
