/*
 * Draws the card of one content and keeps a single piece of state, whether its description is
 * open. The picture, the title and the round button share one handler, which flips that state and
 * reports an analytics event on the way to open. The description is in the page only while open,
 * and its digits follow the device's direction.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { Content } from '../../../core/models/Content';
import { Analytics } from '../../../analytics/Analytics';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { useLocalization } from '../../binding/LanguageScope';
import { ImageLoader } from '../general/ImageLoader';
import styles from './PlayerList.module.css';
import { useService } from '../../binding/ServiceProvider';

/** The current content's card: its picture, title and, on request, its description. */
export function PlayerSelectedContentTile(props: { content: Content }): VNode {
  const analytics = useService(Analytics);
  const { content } = props;
  const localization = useLocalization();
  // Belongs to the mounted component and not to the content: it starts closed and is reset only
  // when the component is mounted anew.
  const [open, setOpen] = useState(false);
  const toggle = () => {
    // Tested before the flip, so `open` is still the old value: a closed card reports the click,
    // while closing it sends nothing. The event is not awaited and its failure is swallowed, so
    // analytics can neither delay nor break the toggle.
    if (!open) {
      void analytics
        .event('on_player_show_description_clicked', { name: content.title })
        .catch(() => undefined);
    }
    setOpen(!open);
  };
  // Links the button's `aria-controls` to the paragraph below; both must use this same id.
  const descriptionId = `content-description-${content.id}`;
  return (
    <article class={styles.selected} aria-label={content.title} data-testid="selected-content">
      <div class={styles.selectedImage} onClick={toggle}>
        <ImageLoader
          source={content.image}
          description={content.imageDescription}
          aspectRatio={16 / 9}
          padding={0}
          cornerRadius={0}
          fitType="cover"
        />
      </div>
      <div class={styles.selectedTitleRow}>
        <h3 class={styles.selectedTitle} onClick={toggle}>
          {content.title}
        </h3>
        <button
          type="button"
          class={styles.more}
          aria-label={localization.translate(
            open ? 'player_hide_description' : 'player_show_description',
          )}
          aria-expanded={open}
          aria-controls={descriptionId}
          onClick={toggle}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <circle cx="12" cy="5" r="2" fill="currentColor" />
            <circle cx="12" cy="12" r="2" fill="currentColor" />
            <circle cx="12" cy="19" r="2" fill="currentColor" />
          </svg>
        </button>
      </div>
      {open && (
        <p id={descriptionId} class={styles.description}>
          {StringLocalizationHelper.setDigits(
            content.description ?? '',
            AppLocalization.isRtlDevice(localization),
          )}
        </p>
      )}
    </article>
  );
}
