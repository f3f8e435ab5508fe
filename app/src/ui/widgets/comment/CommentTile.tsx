import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Comment } from '../../../core/models/Comment';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { TimeUtil } from '../../../utils/TimeUtil';
import { useLocalization } from '../../binding/LanguageScope';
import { RaisedIconButton } from '../general/RaisedIconButton';
import { CommentAvatar } from './CommentAvatar';
import styles from './CommentTile.module.css';

/** How long a finger rests on a tile before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

export interface CommentTileProps {
  comment: Comment;
  onTap: (comment: Comment) => void;
  onReport: (comment: Comment) => void;
}

/**
 * One comment of the list. A long press (or the context-menu key, or a right click) turns the
 * card into a report button, and another turns it back.
 */
export function CommentTile(props: CommentTileProps): VNode {
  const { comment } = props;
  const localization = useLocalization();
  const rtl = AppLocalization.isRtlDevice(localization);
  const [reportMode, setReportMode] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when a long press flipped the mode during the current press, so that the click and the
  // context menu that may follow it do not count again.
  const flippedByPress = useRef(false);

  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancelPress, []);
  const flip = () => setReportMode((mode) => !mode);

  const when = StringLocalizationHelper.setDigits(
    `${localization.translate('time_at')}${TimeUtil.durationFormatter(comment.time)}`,
    rtl,
  );
  const ago = StringLocalizationHelper.setDigits(
    TimeUtil.timeAgo(TimeUtil.parseDate(comment.updatedAt), localization),
    rtl,
  );

  return (
    <div
      class={styles.tile}
      data-testid="comment-tile"
      onPointerDown={(event) => {
        cancelPress();
        flippedByPress.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          flippedByPress.current = true;
          flip();
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from === null) return;
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP_PX) {
          cancelPress();
        }
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(event) => {
        event.preventDefault();
        if (flippedByPress.current) return;
        cancelPress();
        flip();
      }}
    >
      <CommentAvatar address={comment.client?.avatar} size={36} />
      <div class={styles.card}>
        {reportMode ? (
          <div class={styles.report}>
            <RaisedIconButton
              icon={<img src="/assets/images/report_spam.png" alt="" width={32} height={32} />}
              marginVertical={4}
              marginHorizontal={4}
              label={localization.translate('comment_report')}
              onPressed={() => {
                if (flippedByPress.current) {
                  flippedByPress.current = false;
                  return;
                }
                props.onReport(comment);
              }}
            />
          </div>
        ) : (
          <button
            type="button"
            class={styles.body}
            onClick={(event) => {
              // A keyboard's click (detail 0) is always a tap; the click that may end a long
              // press is not.
              if (event.detail !== 0 && flippedByPress.current) {
                flippedByPress.current = false;
                return;
              }
              props.onTap(comment);
            }}
          >
            {/* Each comment reads in the direction of its own script. */}
            <span class={styles.text} dir="auto">
              {comment.comment}
            </span>
            <span class={styles.meta}>
              <span class={styles.author}>{comment.client?.name ?? ''}</span>
              <span class={styles.when}>{when}</span>
              <span class={styles.when}>{ago}</span>
            </span>
          </button>
        )}
      </div>
    </div>
  );
}
