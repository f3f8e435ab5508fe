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
  /** The catalogue's text alternative; without one the picture is decorative (alt=""). */
  description?: string | null;
  /**
   * For a picture inside a control named by its own text: the picture is kept out of that name
   * and carries this id, so that the control gives its description with `aria-describedby`.
   */
  describesId?: string;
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
        <Picture
          key={props.source ?? ''}
          source={props.source}
          fitType={fitType}
          description={props.description ?? null}
          describesId={props.describesId}
        />
      </div>
    </div>
  );
}

function Picture(props: {
  source: string | null | undefined;
  fitType: FitType;
  description: string | null;
  describesId: string | undefined;
}): VNode {
  const { source, fitType, description, describesId } = props;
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
  // The picture in sight stands for the described one, the placeholder until it has come; a
  // file name is never read out.
  const described = {
    alt: description ?? '',
    ...(describesId !== undefined ? { id: describesId, 'aria-hidden': 'true' } : {}),
  };
  if (!source) return image(assetUrl(PLACEHOLDER_IMAGE));
  if (!remote) return image(assetUrl(source), described);
  return (
    <>
      {state !== 'loaded' &&
        image(assetUrl(PLACEHOLDER_IMAGE), { 'data-placeholder': '', ...described })}
      {state !== 'failed' &&
        inSight &&
        image(source, {
          hidden: state !== 'loaded',
          onLoad: () => setState('loaded'),
          onError: () => setState('failed'),
          ...(state === 'loaded' ? described : {}),
        })}
    </>
  );
}
