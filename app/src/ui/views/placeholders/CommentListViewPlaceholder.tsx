import type { VNode } from 'preact';
import { CustomBackButton } from '../../widgets/general/CustomBackButton';
import { useLocalization } from '../LanguageScope';

/** Holds the comment list's place on the navigator until its screen is there. */
export function CommentListViewPlaceholder(): VNode {
  const l = useLocalization();
  return (
    <div data-testid="comment-list-placeholder" style={{ padding: '16px' }}>
      <CustomBackButton />
      <h1 style={{ color: 'var(--color-primary)', fontSize: '18px' }}>{l.translate('comments')}</h1>
    </div>
  );
}
