import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { EmblaCarouselType } from 'embla-carousel';
import type { HomeBanner } from '../../../core/models/HomeBanner';
import { ImageLoader } from '../general/ImageLoader';
import styles from './HomeBannerSlider.module.css';
import { useLocalization } from '../../binding/LanguageScope';
import { useInSight } from '../../binding/InSight';
import { AppLocalization } from '../../../i18n/AppLocalization';

/** A slide moves on after this long; touching the carousel pauses it, a swipe never stops it. */
export const BANNER_AUTOPLAY_MS = 4000;
/**
 * Embla's duration is not in milliseconds but the stiffness of a damped spring stepped 60 times a
 * second (25 by default). At 22 a slide of one banner, 320 to 600 pixels wide, comes within half
 * a pixel of its place in 750 to 800 ms: the 800 ms fast-out, slow-in slide.
 */
const SLIDE_DURATION = 22;

export interface HomeBannerSliderProps {
  banners: HomeBanner[];
  onBannerTap: (banner: HomeBanner) => void;
}

/**
 * A looping full-width carousel of banners with its page dots. Each banner is a button reached
 * with Tab (focusing one brings it into view and holds the autoplay); the arrow keys move to the
 * banner on that side and focus it.
 */
export function HomeBannerSlider(props: HomeBannerSliderProps): VNode {
  const pictureIds = useId();
  const rtl = AppLocalization.isRtlDevice(useLocalization());
  const translator = useLocalization();
  const viewport = useRef<HTMLDivElement>(null);
  const carousel = useRef<EmblaCarouselType | null>(null);
  const [current, setCurrent] = useState(0);
  const count = props.banners.length;
  const inSight = useInSight();

  useEffect(() => {
    const root = viewport.current;
    if (root === null || count === 0 || !inSight) return;
    let gone = false;
    // The carousel's engine comes after the home screen is drawn: the first banner shows at once,
    // and the engine is needed only from the first slide or swipe.
    void Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]).then(
      ([{ default: EmblaCarousel }, { default: Autoplay }]) => {
        if (gone) return;
        const embla = EmblaCarousel(
          root,
          {
            loop: true,
            startIndex: 0,
            align: 'start',
            direction: rtl ? 'rtl' : 'ltr',
            duration: SLIDE_DURATION,
          },
          [Autoplay({ delay: BANNER_AUTOPLAY_MS, stopOnInteraction: false })],
        );
        carousel.current = embla;
        const onSelect = () => setCurrent(embla.selectedScrollSnap());
        embla.on('select', onSelect);
        setCurrent(0);
      },
      (error: unknown) => console.warn('The banner carousel could not be loaded:', error),
    );
    return () => {
      gone = true;
      carousel.current?.destroy();
      carousel.current = null;
    };
  }, [rtl, count, inSight]);

  const onKeyDown = (event: KeyboardEvent) => {
    const embla = carousel.current;
    if (embla === null || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
    event.preventDefault();
    // The arrow points where the wanted banner is: in a right-to-left layout the next is left.
    const next = (event.key === 'ArrowRight') !== rtl;
    if (next) embla.scrollNext();
    else embla.scrollPrev();
    const slide = embla.slideNodes()[embla.selectedScrollSnap()];
    slide?.focus({ preventScroll: true });
  };

  return (
    <section
      class={styles.slider}
      aria-roledescription="carousel"
      aria-label={translator.translate('home_banners')}
    >
      <div class={styles.viewport} ref={viewport} onKeyDown={onKeyDown}>
        <div class={styles.container}>
          {props.banners.map((banner, index) => (
            <button
              key={index}
              type="button"
              class={styles.slide}
              aria-label={banner.title || translator.translate('home_banners')}
              aria-describedby={
                banner.imageDescription !== null ? `${pictureIds}-${index}` : undefined
              }
              onClick={() => props.onBannerTap(banner)}
            >
              <ImageLoader
                source={banner.image}
                fitType="fitWidth"
                cornerRadius={0}
                padding={0}
                description={banner.imageDescription}
                describesId={`${pictureIds}-${index}`}
              />
            </button>
          ))}
        </div>
      </div>
      <div class={styles.dots} aria-hidden="true">
        {props.banners.map((_banner, index) => (
          <span
            key={index}
            class={`${styles.dot} ${index === current ? styles.current : ''}`}
            data-current={index === current ? '' : undefined}
          />
        ))}
      </div>
    </section>
  );
}
