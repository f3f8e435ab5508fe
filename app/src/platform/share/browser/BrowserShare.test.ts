/*
 * Drives BrowserShare through its outcomes with a faked navigator and a replaced copy command,
 * while the textarea work runs on the test environment's own document. A Setup says how each way
 * out behaves, make turns it into mocks, and the tables pair setups with the expected result kind.
 * The mocks' calls are checked as well, since 'copied' alone does not tell the clipboard from the
 * command.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './BrowserShare';

function refusal(name: string): Error {
  const error = new Error(name);
  // BrowserShare tells a closed sheet from a refusal by name alone, and a plain Error would be
  // named 'Error'.
  error.name = name;
  return error;
}

interface Setup {
  share?: 'ok' | 'AbortError' | 'NotAllowedError';
  canShare?: boolean;
  clipboard?: 'ok' | 'refused' | 'absent';
  copyCommand?: boolean;
}

function make(setup: Setup) {
  // Left out, share is undefined and not a refusing mock, because BrowserShare takes a missing
  // function to mean there is no sheet.
  const share = setup.share
    ? vi.fn(async () => {
        if (setup.share !== 'ok') throw refusal(setup.share!);
      })
    : undefined;
  const writeText = vi.fn(async () => {
    if (setup.clipboard === 'refused') throw refusal('NotAllowedError');
  });
  const nav = {
    share,
    canShare: setup.canShare === undefined ? undefined : () => setup.canShare!,
    clipboard: (setup.clipboard === 'absent' ? undefined : { writeText }) as unknown as Clipboard,
  };
  // False unless asked for, so a 'copied' in the first table cannot come from the command.
  const execCommand = vi.fn(() => setup.copyCommand ?? false);
  document.execCommand = execCommand;
  return { adapter: new BrowserShare(nav, document), share, writeText, execCommand };
}

describe('BrowserShare', () => {
  it.each<[string, Setup, string, boolean]>([
    ['the share sheet takes it', { share: 'ok', clipboard: 'ok' }, 'shared', false],
    ['the user closes the sheet', { share: 'AbortError', clipboard: 'ok' }, 'cancelled', false],
    [
      'the sheet refuses without a tap',
      { share: 'NotAllowedError', clipboard: 'ok' },
      'copied',
      true,
    ],
    ['the browser has no sheet', { clipboard: 'ok' }, 'copied', true],
    [
      'the sheet cannot take the text',
      { share: 'ok', canShare: false, clipboard: 'ok' },
      'copied',
      true,
    ],
  ])('when %s the result is %s', async (_case, setup, kind, copied) => {
    const { adapter, writeText } = make(setup);
    expect((await adapter.shareText('Tower https://k.example/download/12')).kind).toBe(kind);
    expect(writeText.mock.calls).toEqual(copied ? [['Tower https://k.example/download/12']] : []);
  });

  it('hands the sheet plain text without a subject', async () => {
    const { adapter, share } = make({ share: 'ok' });
    await adapter.shareText('hello');
    expect(share?.mock.calls).toEqual([[{ text: 'hello' }]]);
  });

  it.each<[string, Setup, string]>([
    ['no clipboard interface', { clipboard: 'absent', copyCommand: true }, 'copied'],
    ['a refused clipboard', { clipboard: 'refused', copyCommand: true }, 'copied'],
    ['nothing that copies', { clipboard: 'refused', copyCommand: false }, 'failed'],
  ])('with %s falls back to the copy command: %s', async (_case, setup, kind) => {
    const { adapter, execCommand } = make(setup);
    expect((await adapter.shareText('text')).kind).toBe(kind);
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The temporary field must be gone even when the command returns false.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
