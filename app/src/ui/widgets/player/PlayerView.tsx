import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { PlayerServiceState } from '../../../core/services/PlayerServiceState';
import { MainViewModel } from '../../../core/viewmodels/views/MainViewModel';
import { Analytics } from '../../../analytics/Analytics';
import { SizeConfig } from '../../../utils/SizeConfig';
import { useSizeConfig } from '../../useSizeConfig';
import { useRoute } from '../../router/NavigatorContext';
import { useModel } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { useService } from '../../binding/ServiceProvider';
import styles from './PlayerView.module.css';
import { LazyScreens } from '../../router/LazyScreens';

/** The height of the minimized player. */
export const MINIMIZED_HEIGHT = 60;
/** The longest the full player waits for the first sound before it is drawn anyway. */
export const FULL_PLAYER_WAIT_MS = 400;

/**
 * States after which no sound is coming soon: the full player is drawn at once. Not PAUSED: the
 * engine reports it when a source is ready before it is asked to play; a start the browser
 * refuses is drawn after the wait.
 */
const SILENT_STATES: ReadonlySet<PlayerServiceState> = new Set([
  PlayerServiceState.STOPPED,
  PlayerServiceState.COMPLETED,
  PlayerServiceState.ERROR,
]);

/**
 * The player panel over the bottom of the main screen: hidden while the engine holds nothing,
 * the 60-pixel bar while the user browses, and the full player when opened. Its minimized flag is
 * the main screen's, so that a tab tap knows whether the player must shrink first.
 */
export function PlayerView(): VNode {
  const sizeConfig = useService(SizeConfig);
  const analytics = useService(Analytics);
  const main = useModel(MainViewModel);
  const engine = useService(AudioPlayerService);
  const route = useRoute();
  const localization = useLocalization();
  // The panel is as wide as the app: a resize or a turn of the phone draws it again.
  useSizeConfig();
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const hidden = engine.contents.length === 0;
  const hiddenRef = useRef(hidden);
  hiddenRef.current = hidden;

  useLayoutEffect(() => {
    if (hidden) main.setMinimized(true);
  });

  useLayoutEffect(() => {
    let gone = false;
    /** Ends the wait for the first sound; null while the full player is not waiting to open. */
    let stopWaiting: (() => void) | null = null;
    const open = () => {
      stopWaiting?.();
      stopWaiting = null;
      main.setMinimized(false);
      redraw();
    };
    // Drawing the full player holds the page for a while, on a slow phone for longer than the
    // audio needs to start; so the sound starts first (the first position report while playing;
    // loading reports one before), and the full player is drawn after it, or after a short wait
    // when the audio is slow to come.
    const openOnceSounding = () => {
      if (stopWaiting !== null) return;
      const timer = setTimeout(open, FULL_PLAYER_WAIT_MS);
      const stopListening = engine.positionStream.listen(() => {
        if (engine.playerState === PlayerServiceState.PLAYING) open();
      });
      stopWaiting = () => {
        clearTimeout(timer);
        stopListening();
      };
    };
    const onState = (state: PlayerServiceState) => {
      // A tour of an earlier run comes back in the small bar, as it was left.
      if (engine.resuming) {
        redraw();
        return;
      }
      if (
        state === PlayerServiceState.NEW_CONTENT_SET ||
        (state === PlayerServiceState.PREPARING && hiddenRef.current)
      ) {
        // Setting a product or starting its first content opens the full player.
        openOnceSounding();
      } else if (stopWaiting !== null && SILENT_STATES.has(state)) {
        open();
      } else if (state === PlayerServiceState.HIDE_PLAYER_BAR) {
        stopWaiting?.();
        stopWaiting = null;
        // After the broadcast in progress, so that every listener hears it first.
        queueMicrotask(() => {
          if (gone) return;
          main.setMinimized(true);
          redraw();
        });
      }
    };
    const remove = engine.addPlayerStateCallback(onState);
    return () => {
      gone = true;
      stopWaiting?.();
      remove();
    };
  }, [engine, main]);

  const toggle = () => {
    const event = main.minimized ? 'on_player_minimize_clicked' : 'on_player_maximize_clicked';
    void analytics.event(event).catch(() => undefined);
    main.setMinimized(!main.minimized);
  };
  const toggleRef = useRef(toggle);
  toggleRef.current = toggle;

  // The back button closes the full player before any screen under it goes back.
  useLayoutEffect(
    () =>
      route.addBackInterceptor(
        () => {
          if (hiddenRef.current || main.minimized) return false;
          toggleRef.current();
          return true;
        },
        { beforeChildren: true },
      ),
    [route, main],
  );

  const minimized = hidden || main.minimized;
  const width = sizeConfig.screenWidth;

  return (
    <section
      class={`${styles.panel} ${minimized ? styles.minimized : styles.full}`}
      aria-label={localization.translate('player')}
      data-testid="player-panel"
      data-form={hidden ? 'hidden' : minimized ? 'minimized' : 'full'}
      style={{
        inlineSize: minimized ? `${Math.max(width - 8, 0)}px` : `${width}px`,
        blockSize: minimized ? `${hidden ? 0 : MINIMIZED_HEIGHT}px` : '100%',
      }}
    >
      {!hidden &&
        (minimized ? (
          <LazyScreens.PlayerMinimized onOpen={toggle} />
        ) : (
          <LazyScreens.PlayerFullscreen onMinimize={toggle} />
        ))}
    </section>
  );
}
