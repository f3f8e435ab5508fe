import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { assetUrl } from '../../../lib/assetUrl';
import { useInSight } from '../../binding/InSight';
import styles from './ImageLoader.module.css';

/** How a picture is fitted in its box. */
export type FitType =
  'fitHeight' | 'fitWidth' | 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

export const PLACEHOLDER_IMAGE = 'assets/images/korvel_icon_typography_xl.png';

export interface ImageLoaderProps {
  /** A network address ("http..."), an asset path of the app, or nothing. */
  source: string | null | undefined;
  /** Width to height; 0 takes the space given. */
  aspectRatio?: number;
  cornerRadius?: number;
  fitType?: FitType;
  padding?: number;
}

const OBJECT_FIT: Record<FitType, string> = {
  fitHeight: 'cover',
  fitWidth: 'cover',
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

/** A picture in an even margin with rounded corners, with the app's placeholder until it is there. */
export function ImageLoader(props: ImageLoaderProps): VNode {
  const { aspectRatio = 0, cornerRadius = 10, fitType = 'fitHeight', padding = 8 } = props;
  return (
    <div
      class={styles.frame}
      style={{
        padding: `${padding}px`,
        aspectRatio: aspectRatio > 0 ? String(aspectRatio) : undefined,
        inlineSize: '100%',
        blockSize: aspectRatio > 0 ? undefined : '100%',
      }}
    >
      <div class={styles.clip} style={{ borderRadius: `${cornerRadius}px` }}>
        {/* A new source starts over with the placeholder. */}
        <Picture key={props.source ?? ''} source={props.source} fitType={fitType} />
      </div>
    </div>
  );
}

function Picture(props: { source: string | null | undefined; fitType: FitType }): VNode {
  const { source, fitType } = props;
  const remote = !!source && source.startsWith('http');
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Out of sight, a remote picture is not fetched yet: it stays as while loading.
  const inSight = useInSight();
  const fitClass =
    fitType === 'fitHeight'
      ? styles.fitHeight
      : fitType === 'fitWidth'
        ? styles.fitWidth
        : styles.boxed;
  const style = { objectFit: OBJECT_FIT[fitType] };
  const image = (src: string, extra: Record<string, unknown> = {}) => (
    <img class={`${styles.image} ${fitClass}`} style={style} src={src} alt="" {...extra} />
  );
  if (!source) return image(assetUrl(PLACEHOLDER_IMAGE));
  if (!remote) return image(assetUrl(source));
  return (
    <>
      {state !== 'loaded' && image(assetUrl(PLACEHOLDER_IMAGE), { 'data-placeholder': '' })}
      {state !== 'failed' &&
        inSight &&
        image(source, {
          hidden: state !== 'loaded',
          onLoad: () => setState('loaded'),
          onError: () => setState('failed'),
        })}
    </>
  );
}
