import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { CrewMember } from '../../../core/models/CrewMember';
import { Api } from '../../../core/services/Api';
import { ProductCrewViewModel } from '../../../core/viewmodels/widgets/ProductCrewViewModel';
import { BaseWidget } from '../../views/BaseWidget';
import { useService } from '../../views/ServiceProvider';
import { CrewListPlaceholder } from './CrewListPlaceholder';
import { RowMessage } from '../general/RowMessage';
import { rowFailed } from '../../../core/viewmodels/RowState';
import { ProductCrewTile } from './ProductCrewTile';
import styles from './CrewList.module.css';

/**
 * The crew of one product, for the product page's details: a grid that takes its full height and
 * scrolls with the page.
 */
export function ProductCrewList(props: {
  title: string;
  productId: number;
  onCrewTap: (member: CrewMember) => void;
}): VNode {
  const api = useService(Api);
  const [model] = useState(() => new ProductCrewViewModel(api));
  return (
    <BaseWidget
      model={model}
      onReady={(m) => void m.getProductCrew(props.productId)}
      builder={(m) => (
        <section aria-label={props.title}>
          <h2 class={styles.heading}>{props.title}</h2>
          {m.crew.length === 0 && rowFailed(m.state) ? (
            <RowMessage state={m.state} />
          ) : m.crew.length === 0 ? (
            <CrewListPlaceholder />
          ) : (
            <div class={styles.grid}>
              {m.crew.map((member, i) => (
                <ProductCrewTile key={i} member={member} onTap={props.onCrewTap} />
              ))}
            </div>
          )}
        </section>
      )}
    />
  );
}
