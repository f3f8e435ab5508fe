/*
 * Draws the comments of the content now playing and a field for sending one. CommentListView makes
 * one view model per opening and hands it through BaseWidget's builder to CommentList, which asks
 * the model for further pages as the end of the list comes near. Sending starts at the button and
 * runs through send(): a sign-in check first, then the model, whose outcome picks the toast.
 * Whether the field is locked, a spinner turns or an error text shows is read from the model at
 * each draw, so no copy of that state is kept here.
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Comment } from '../../core/models/Comment';
import { Api } from '../../core/services/Api';
import { AudioPlayerService } from '../../core/services/AudioPlayerService';
import { CommentOutbox } from '../../core/services/CommentOutbox';
import { ToastService } from '../../core/services/ToastService';
import { CommentListViewModel } from '../../core/viewmodels/views/CommentListViewModel';
import { Analytics } from '../../analytics/Analytics';
import { AppLocalization } from '../../i18n/AppLocalization';
import { TextEditingController } from '../../lib/TextEditingController';
import { CircularProgressIndicator } from '../widgets/general/CircularProgressIndicator';
import { CustomBackButton } from '../widgets/general/CustomBackButton';
import { RaisedIconButton } from '../widgets/general/RaisedIconButton';
import { TextInput } from '../widgets/general/TextInput';
import { CommentTile } from '../widgets/comment/CommentTile';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import styles from './CommentListView.module.css';

/** How close to the list's end, in pixels, the next page is asked for. */
const END_MARGIN_PX = 48;

/** The comments of the content that is playing, with a field to write one at the current second. */
export function CommentListView(): VNode {
  const analytics = useService(Analytics);
  const api = useService(Api);
  const engine = useService(AudioPlayerService);
  const toasts = useService(ToastService);
  const outbox = useService(CommentOutbox);
  const auth = useService(AuthenticationService);
  const localization = useLocalization();
  const rtl = AppLocalization.isRtlDevice(localization);
  // The initializer runs once per mount, so the screen is reported once and the same model lives
  // through every redraw. Creating it in the component's body would drop the loaded pages at each
  // render.
  const [model] = useState(() => {
    void analytics.screen('comment_list_view');
    return new CommentListViewModel(api, engine, outbox);
  });
  // Held in state so that typed text outlives redraws. The field writes to it, and send() reads it
  // and passes on the way to clear it.
  const [controller] = useState(() => new TextEditingController());

  const onTap = (comment: Comment) =>
    void analytics.event('comments_on_comment_clikced', {
      content_id: String(comment.id),
      comment: comment.comment,
    });
  // The toast is handed over as a callback, so it appears when the model calls it and not at the
  // moment of the tap.
  const onReport = (comment: Comment) =>
    void model.reportComment(comment.id, () =>
      toasts.show(localization.translate('report_comment'), { textSize: 15 }),
    );
  // Blank text skips the sign-in: "  " trims to '', the first test fails and ensureSignedIn is not
  // called. The text still goes on to the model, which decides what to do with it.
  const send = async () => {
    // A visitor without an account signs in here and comes back to the comment as written.
    if (controller.text.trim() !== '' && !(await auth.ensureSignedIn())) return;
    // The field is emptied only if the model calls the callback. A sign-in that is declined
    // returns before this line, so what was written stays.
    const outcome = await model.sendComment(controller.text, () => controller.clear());
    // A queued comment gets a plain toast, the two failures an error toast. Any other outcome
    // shows no toast here.
    if (outcome === 'queued') toasts.show(localization.translate('offline_comment_queued'));
    if (outcome === 'offline') toasts.failure(localization.translate('network_error'));
    if (outcome === 'failed') toasts.failure(localization.translate('comment_send_failed'));
  };

  return (
    <BaseWidget
      model={model}
      builder={(viewModel) => (
        <div class={styles.page}>
          <header class={styles.header}>
            <CustomBackButton mirrored={rtl} />
            <h1 class={styles.title}>{localization.translate('comments')}</h1>
          </header>
          <CommentList model={viewModel} onTap={onTap} onReport={onReport} />
          <div class={styles.compose}>
            <div class={styles.field}>
              {/* After the one comment of this opening the field says so and takes no more. */}
              <TextInput
                hint={localization.translate(viewModel.sent ? 'comment_sent' : 'comment_hint')}
                label={localization.translate('comment_hint')}
                readOnly={viewModel.sent}
                controller={controller}
                keyboard="text"
                alignment="start"
                textInputAction="enter"
                marginHorizontal={4}
                marginVertical={4}
                paddingHorizontal={6}
                paddingVertical={2}
              />
            </div>
            {viewModel.busy ? (
              <span class={styles.sending}>
                <CircularProgressIndicator size={24} color="var(--color-primary)" />
              </span>
            ) : (
              <RaisedIconButton
                icon={
                  <img
                    src="/assets/images/send.png"
                    alt=""
                    width={32}
                    height={32}
                    style={rtl ? { transform: 'rotate(180deg)' } : undefined}
                  />
                }
                marginVertical={4}
                marginHorizontal={4}
                label={localization.translate('comment_send')}
                disabled={viewModel.sent}
                onPressed={() => void send()}
              />
            )}
          </div>
        </div>
      )}
    />
  );
}

/** The list; reaching its end asks for the next page while there is one. */
function CommentList(props: {
  model: CommentListViewModel;
  onTap: (comment: Comment) => void;
  onReport: (comment: Comment) => void;
}): VNode {
  const { model } = props;
  const localization = useLocalization();
  const list = useRef<HTMLDivElement>(null);
  // Both lists are read from the model at each draw. The waiting ones come after the loaded ones
  // and are keyed by requestId instead of a comment id.
  const comments = model.getLocalComments();
  const waiting = model.getWaitingComments();
  const content = model.getCurrentContent();
  // With no current content this is false, so the failure text or the empty text can show instead
  // of an endless spinner.
  const loading = content?.loading ?? false;

  // With a scrollHeight of 1000 and a clientHeight of 500, this turns true from a scrollTop of
  // 452, since 452 + 500 reaches 1000 - 48. A list that does not overflow is near its end at once.
  // Before the element is mounted the answer is false.
  const nearEnd = () => {
    const el = list.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - END_MARGIN_PX;
  };
  // A page that does not fill the list leaves nothing to scroll, so its arrival (or the opening)
  // asks for the next one. A failed page changes nothing here, so it is not asked for in a loop.
  useLayoutEffect(() => {
    // A layout effect runs after the new rows are in the DOM, so the heights measured here include
    // them. New content runs it again even when the number of comments happens to be equal.
    if (nearEnd()) model.loadMoreComments();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [comments.length, content]);

  // Below the rows one of three things shows: the spinner comes before a load failure, and a
  // failure before the empty text. Rows already loaded stay in place in each case. A waiting
  // comment counts as a row, so the empty text is not drawn beside it.
  return (
    <div
      class={styles.list}
      ref={list}
      onScroll={() => {
        // Each scroll event inside the margin calls the model, so it can be asked several times
        // for one approach to the end.
        if (nearEnd()) model.loadMoreComments();
      }}
      aria-busy={loading}
    >
      <ul class={styles.items} aria-label={localization.translate('comments')}>
        {comments.map((comment) => (
          <li key={comment.id}>
            <CommentTile comment={comment} onTap={props.onTap} onReport={props.onReport} />
          </li>
        ))}
        {waiting.map((item) => (
          <li key={item.requestId} class={styles.waiting} data-testid="waiting comment">
            <p class={styles.waitingText}>{item.text}</p>
            <p class={styles.waitingLabel}>{localization.translate('comment_waiting')}</p>
          </li>
        ))}
      </ul>
      {loading ? (
        <div class={styles.loading}>
          <CircularProgressIndicator size={24} color="var(--color-primary)" />
        </div>
      ) : model.loadFailure !== null ? (
        <p class={styles.empty} role="status">
          {localization.translate(
            model.loadFailure === 'offline' ? 'offline_comments' : 'comments_load_failed',
          )}
        </p>
      ) : (
        comments.length + waiting.length === 0 && (
          <p class={styles.empty}>{localization.translate('comment_list_empty')}</p>
        )
      )}
    </div>
  );
}
