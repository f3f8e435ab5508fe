import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appWithTables } from '../../../test/appFixtures';
import {
  commentJson,
  commentsPage,
  engineOverBackend,
  likeAnswer,
} from '../../../test/commentFixtures';
import { json, type Answer } from '../../../test/fakeBackend';
import { Api } from '../../core/services/Api';
import { AudioPlayerService } from '../../core/services/AudioPlayerService';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { independent } from '../../core/services/ServiceRegistry';
import { FakeAppHistory } from '../../platform/history/FakeAppHistory';
import { PageRoute } from '../../core/navigation/PageRoute';
import { RootNavigator } from '../router/RootNavigator';
import { ToastHost } from '../widgets/general/ToastHost';
import { CommentListViewModel } from '../../core/viewmodels/views/CommentListViewModel';
import { CommentListView } from './CommentListView';
import { LanguageScope } from '../binding/LanguageScope';
import { ServiceProvider } from '../binding/ServiceProvider';

afterEach(() => {
  // One test switches to fake timers; left on, they would stall the `setTimeout` waits of the
  // tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The comments screen over the first content of the engine, started and its comments loaded. */
async function showComments(
  comments: Response | Answer,
  language: 'en' | 'fa' = 'en',
  signedIn = true,
) {
  const setup = await engineOverBackend();
  if (signedIn) setup.backend.api.client.setAuthToken('tok-1');
  // Both answers are registered before `play`, since starting a content is what sets off the
  // loading.
  setup.backend.on('GET /likes', likeAnswer(0, false));
  setup.backend.on('GET /comments', comments);
  // The player loads a content's comments when it starts; a model of this screen stands in for it.
  const player = new CommentListViewModel(setup.backend.api, setup.engine);
  await setup.engine.play(0);
  // A turn of the event loop lets the answers arrive and be applied before the screen exists.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  player.dispose();
  const { registry, platform } = appWithTables({
    deviceLanguages: [language],
    overrides: [
      independent(Api, () => setup.backend.api),
      independent(AudioPlayerService, () => setup.engine),
    ],
  });
  // Without `opensAtAddress` the navigator pushes the initial route alone, so this screen is the
  // single page. The toast host sits beside the navigator, since the report test reads a toast.
  render(
    <ServiceProvider registry={registry}>
      <LanguageScope>
        <RootNavigator
          history={new FakeAppHistory()}
          initialRoute="/"
          onGenerateRoute={() => new PageRoute(() => <CommentListView />, { address: '/' })}
        />
        <ToastHost />
      </LanguageScope>
    </ServiceProvider>,
  );
  const list = await screen.findByRole('list', { name: language === 'en' ? 'Comments' : 'نظرات' });
  // Gives the parameters of the events with this name, in the order reported, so a test can check
  // both count and content.
  const events = (name: string) =>
    platform.analytics.reports.flatMap((r) =>
      r.kind === 'event' && r.name === name ? [r.parameters] : [],
    );
  return { ...setup, platform, registry, list, events };
}

const tiles = () => screen.getAllByTestId('comment-tile');

describe('CommentListView', () => {
  it('lists the loaded comments as plain text, with author, moment and age, without asking again', async () => {
    const { backend, list, platform } = await showComments(
      json(200, {
        data: {
          comments: {
            data: [
              commentJson(1, 65, { comment: '<b>bold</b><img src=x onerror="alert(1)">' }),
              commentJson(2, 3725),
            ],
          },
        },
      }),
    );
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByText('<b>bold</b><img src=x onerror="alert(1)">')).toBeTruthy();
    // The author's markup must stay text: a `b` element or the image here would mean the comment
    // was parsed as HTML.
    expect(list.querySelector('b, img[src="x"]')).toBeNull();
    expect(tiles()[1].textContent).toContain('Listener 2');
    // 3725 seconds is 1 × 3600 + 2 × 60 + 5, hence 1:02:05.
    expect(tiles()[1].textContent).toContain('at 1:02:05');
    expect(backend.sentTo('GET /comments')).toHaveLength(1);
    expect(platform.analytics.reports).toContainEqual(
      expect.objectContaining({ kind: 'screen', screenName: 'comment_list_view' }),
    );
  });

  it('writes a comment at the playing second: shown at the end, the field emptied, and one per opening', async () => {
    const { backend, list } = await showComments(commentsPage(1, [1], false));
    // The backend echoes the posted text, so finding it in the list shows that what was typed is
    // what was sent.
    backend.on('POST /comments', (request) =>
      json(200, {
        data: {
          comment: commentJson(9, 0, { comment: (request.body as { comment: string }).comment }),
        },
      }),
    );
    const field = screen.getByRole('textbox', { name: 'Write a comment…' }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'What a dome' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await within(list).findByText('What a dome');
    expect(within(list).getAllByRole('listitem').at(-1)?.textContent).toContain('What a dome');
    expect(field.value).toBe('');

    // The field says the comment went and takes no more text; send does nothing.
    expect(field.readOnly).toBe(true);
    expect(field.placeholder).toBe('Your comment was sent. Thank you!');
    const send = screen.getByRole('button', { name: 'Send comment' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.click(send);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Still the first request, counted after a turn of the event loop so that a late second one
    // would show.
    expect(backend.sentTo('POST /comments')).toHaveLength(1);
  });

  it('asks a visitor without an account to sign in first, then sends the comment as written', async () => {
    const { backend, list, registry } = await showComments(
      commentsPage(1, [1], false),
      'en',
      false,
    );
    backend.on('POST /comments', (request) =>
      json(200, {
        data: {
          comment: commentJson(9, 0, { comment: (request.body as { comment: string }).comment }),
        },
      }),
    );
    const auth = registry.get(AuthenticationService);
    let signIn = () => {};
    // The promise stays open like a sign-in page on screen, until the test calls `signIn`, which
    // the opener replaces with its resolver.
    const opened = vi.fn(() => new Promise<void>((resolve) => (signIn = resolve)));
    auth.setSignInOpener(opened);
    const field = screen.getByRole('textbox', { name: 'Write a comment…' }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'What a dome' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(backend.sentTo('POST /comments')).toHaveLength(0);
    // The token is set before the sign-in resolves, because the waiting send goes on from there
    // and without an account sends nothing.
    backend.api.client.setAuthToken('tok-new');
    signIn();
    await within(list).findByText('What a dome');
    expect(backend.sentTo('POST /comments')).toHaveLength(1);
  });

  it('sends nothing when the visitor leaves the sign-in without an account', async () => {
    const { backend, registry } = await showComments(commentsPage(1, [1], false), 'en', false);
    // This opener resolves at once with no token set, as when the visitor just goes back.
    registry.get(AuthenticationService).setSignInOpener(() => Promise.resolve());
    const field = screen.getByRole('textbox', { name: 'Write a comment…' }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'What a dome' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(backend.sentTo('POST /comments')).toHaveLength(0);
    expect(field.value).toBe('What a dome');
  });

  it('keeps the text after a failed send, so that send can be pressed again', async () => {
    const { backend, list } = await showComments(commentsPage(1, [1], false));
    backend.on('POST /comments', json(500, 'down'));
    const field = screen.getByRole('textbox', { name: 'Write a comment…' }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'What a dome' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    const send = await screen.findByRole('button', { name: 'Send comment' });
    expect(field.value).toBe('What a dome');

    // Replaces the failing answer. It carries its own text, so 'Comment 9' in the list comes from
    // the backend's reply and not from the field.
    backend.on('POST /comments', json(200, { data: { comment: commentJson(9, 0) } }));
    fireEvent.click(send);
    await within(list).findByText('Comment 9');
    expect(backend.sentTo('POST /comments')).toHaveLength(2);
  });

  it('reports a tapped comment to analytics', async () => {
    const { events } = await showComments(commentsPage(1, [4], false));
    fireEvent.click(within(tiles()[0]).getByRole('button'));
    // The id is reported as text, and the single entry shows that one tap makes one event.
    expect(events('comments_on_comment_clikced')).toEqual([
      { content_id: '4', comment: 'Comment 4' },
    ]);
  });

  it('turns a tile into a report button on a long press and back on another; a report shows its thanks', async () => {
    const { backend, events } = await showComments(commentsPage(1, [4], false));
    // The report is answered with a failure, yet the thanks is expected below: the toast does not
    // depend on the answer.
    backend.on('POST /comments/4/report', json(500, 'down'));
    // Switched on after `showComments`, whose own waits need real timers.
    vi.useFakeTimers();
    const press = async (ms: number) => {
      fireEvent.pointerDown(tiles()[0], { clientX: 10, clientY: 10 });
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
      fireEvent.pointerUp(tiles()[0]);
      // Synthetic pointer events bring no click of their own, so it is fired by hand; `detail: 1`
      // marks it as a pointer's click, where a keyboard's has 0.
      fireEvent.click(tiles()[0].querySelector('button') as HTMLElement, { detail: 1 });
    };
    // 300 ms is still a tap and 500 ms is a long press, so the limit lies between them. This tap
    // makes the one event counted below.
    await press(300);
    expect(screen.queryByRole('button', { name: 'Report this comment' })).toBeNull();
    await press(500);
    const report = screen.getByRole('button', { name: 'Report this comment' });
    // The press that turned it was not also a tap.
    expect(events('comments_on_comment_clikced')).toHaveLength(1);

    fireEvent.click(report);
    // The async form also runs promise callbacks between timers, which lets the request and the
    // toast go through.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(backend.sentTo('POST /comments/4/report')).toHaveLength(1);
    expect(screen.getByTestId('toast').textContent).toBe(
      'Thank you: the comment has been reported.',
    );
    expect(screen.getByTestId('toast').style.fontSize).toBe('15px');

    fireEvent.contextMenu(tiles()[0]);
    expect(screen.queryByRole('button', { name: 'Report this comment' })).toBeNull();
    expect(tiles()[0].textContent).toContain('Comment 4');
  });

  it('asks for the next page when the end of the list is reached while more follow', async () => {
    // The answer depends on the page asked for: page 1 says more follow, page 2 that none do.
    const { backend, list } = await showComments((request) =>
      request.query.get('page') === '1'
        ? commentsPage(1, [1, 2], true)
        : commentsPage(2, [3], false),
    );
    // The page does not fill the list, so its end is in view as soon as it shows.
    await within(list).findByText('Comment 3');
    // Fired on the list's parent, since an element's scroll event does not bubble. After the last
    // page it must not cause a third request.
    fireEvent.scroll(list.parentElement as HTMLElement);
    expect(backend.sentTo('GET /comments').map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });

  it('shows Persian digits and a mirrored back arrow in Persian', async () => {
    await showComments(commentsPage(1, [65], false), 'fa');
    // 65 seconds is 1 × 60 + 5, written 01:05 in Persian digits.
    expect(tiles()[0].textContent).toContain('در ۰۱:۰۵');
    const back = screen.getByRole('button', { name: 'بازگشت' });
    expect(back.querySelector('img')?.getAttribute('style')).toContain('scaleX(-1)');
  });
});
