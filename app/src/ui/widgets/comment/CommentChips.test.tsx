/*
 * Tests the comment chips at two levels: CommentChips following a playing engine under fake time,
 * and a single CommentChip with its tap and animation events. Both render through a helper that
 * supplies the services and the English texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appWithTables } from '../../../../test/appFixtures';
import { engineOverBackend } from '../../../../test/commentFixtures';
import type { ComponentChildren } from 'preact';
import { Comment } from '../../../core/models/Comment';
import { LanguageScope } from '../../binding/LanguageScope';
import { ServiceProvider } from '../../binding/ServiceProvider';
import { CommentChip } from './CommentChip';
import { CommentChips } from './CommentChips';

/**
 * The time doubles as the id, which CommentChipList uses as its key, so comments in one test need
 * different times.
 */
function at(time: number, text: string): Comment {
  const c = new Comment();
  c.id = time;
  c.time = time;
  c.comment = text;
  return c;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Resolves once something labelled "Comments" is on screen, so the children must carry that label.
 */
async function shown(children: ComponentChildren) {
  const { registry } = appWithTables({ deviceLanguages: ['en'] });
  render(
    <ServiceProvider registry={registry}>
      <LanguageScope>{children}</LanguageScope>
    </ServiceProvider>,
  );
  await screen.findByLabelText('Comments');
}

describe('CommentChips', () => {
  it('shows a comment as a chip when playback reaches its second, and takes no touches', async () => {
    const { engine, contents } = await engineOverBackend();
    contents[0].comments.push(at(2, 'Look up at the ceiling'));
    await shown(<CommentChips engine={engine} />);

    // Switched on only after shown has finished, since its wait relies on real timers.
    vi.useFakeTimers();
    void engine.play(0);
    await act(async () => {
      // The comment is at second 2: at 1.9 s no chip may show, and 200 ms later, at 2.1 s, it
      // must.
      await vi.advanceTimersByTimeAsync(1_900);
    });
    expect(screen.queryByTestId('comment-chip')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByTestId('comment-chip').textContent).toBe('Look up at the ceiling');
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => {
      // Now 9.1 s in, the chip has to be gone again.
      await vi.advanceTimersByTimeAsync(7_000);
    });
    expect(screen.queryByTestId('comment-chip')).toBeNull();
  });
});

describe('CommentChip', () => {
  it('shows the text as text, in its own direction, and reports its growth', async () => {
    // vi.mocked only changes the type and installs nothing, so console.log must already be a mock
    // here.
    const log = vi.mocked(console.log);
    const onTap = vi.fn();
    const markup = at(1, '<i>سلام</i>');
    await shown(
      <div aria-label="Comments">
        <CommentChip comment={markup} onTap={onTap} />
      </div>,
    );
    const chip = screen.getByTestId('comment-chip');
    expect(chip.textContent).toBe('<i>سلام</i>');
    expect(chip.querySelector('i')).toBeNull();
    // A Persian comment reads right to left and so is cut at its own end.
    expect(chip.querySelector('[dir]')?.getAttribute('dir')).toBe('auto');

    fireEvent.animationStart(chip);
    fireEvent.animationEnd(chip);
    // Compares the whole call list, so any other console line during the test would fail it.
    expect(log.mock.calls).toEqual([
      ['animation status:', 'AnimationStatus.forward'],
      ['animation status:', 'AnimationStatus.completed'],
    ]);
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledWith(markup);
  });
});
