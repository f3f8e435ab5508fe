import type { VNode } from 'preact';
import type { RowState } from '../../../core/viewmodels/RowState';
import styles from './RowMessage.module.css';
import { useLocalization } from '../../binding/LanguageScope';

/** What a row says in place of its items when their request failed. */
export function RowMessage(props: { state: Extract<RowState, 'offline' | 'failed'> }): VNode {
  const translator = useLocalization();
  const key = props.state === 'offline' ? 'row_offline' : 'row_failed';
  return (
    <p class={styles.message} role="status" data-testid="row-message">
      {translator.translate(key)}
    </p>
  );
}
