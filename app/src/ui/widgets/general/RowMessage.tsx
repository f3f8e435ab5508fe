import type { VNode } from 'preact';
import type { RowState } from '../../../core/viewmodels/RowState';
import { useTranslator } from '../../LocalizationContext';
import styles from './RowMessage.module.css';

/** What a row says in place of its items when their request failed. */
export function RowMessage(props: { state: Extract<RowState, 'offline' | 'failed'> }): VNode {
  const translator = useTranslator();
  const key = props.state === 'offline' ? 'row_offline' : 'row_failed';
  return (
    <p class={styles.message} role="status" data-testid="row-message">
      {translator.translate(key)}
    </p>
  );
}
