/*
 * Loads the crew of one product and draws it as tiles, a placeholder or a failure message. The
 * view model is created once and given to BaseWidget; the ready callback asks it for the product's
 * crew, and the builder reads its crew and state to choose what stands under the heading.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { CrewMember } from '../../../core/models/CrewMember';
import { Api } from '../../../core/services/Api';
import { ProductCrewViewModel } from '../../../core/viewmodels/widgets/ProductCrewViewModel';
import { BaseWidget } from '../../binding/BaseWidget';
import { useService } from '../../binding/ServiceProvider';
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
  // Crew that is present outranks a failed state: the message needs both an empty list and a
  // failure. An empty list without a failure keeps the placeholder, even after an answer with no
  // crew. Tiles are keyed by position, so a person listed twice causes no key clash.
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => void viewModel.getProductCrew(props.productId)}
      builder={(viewModel) => (
        <section aria-label={props.title}>
          <h2 class={styles.heading}>{props.title}</h2>
          {viewModel.crew.length === 0 && rowFailed(viewModel.state) ? (
            <RowMessage state={viewModel.state} />
          ) : viewModel.crew.length === 0 ? (
            <CrewListPlaceholder />
          ) : (
            <div class={styles.grid}>
              {viewModel.crew.map((member, i) => (
                <ProductCrewTile key={i} member={member} onTap={props.onCrewTap} />
              ))}
            </div>
          )}
        </section>
      )}
    />
  );
}
