/*
 * Fetches a crew through a view model and draws it as tappable tiles. BaseWidget is given the
 * model, a ready callback that starts the request, and a builder that turns the model's current
 * crew into markup. Only the crew's length picks between grid and placeholder, so a crew still
 * loading and an empty one look alike.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { CrewMember } from '../../../core/models/CrewMember';
import { Api } from '../../../core/services/Api';
import { CrewListViewModel } from '../../../core/viewmodels/widgets/CrewListViewModel';
import { BaseWidget } from '../../binding/BaseWidget';
import { useService } from '../../binding/ServiceProvider';
import { CrewListPlaceholder } from './CrewListPlaceholder';
import { CrewTile } from './CrewTile';
import styles from './CrewList.module.css';

/** The whole crew as a grid of three columns, under a heading. Only the first page is asked for. */
export function CrewList(props: { title: string; onCrewTap: (member: CrewMember) => void }): VNode {
  const api = useService(Api);
  // The initializer runs on the first render only, so later renders keep the same model and the
  // crew it holds.
  const [model] = useState(() => new CrewListViewModel(api));
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => void viewModel.getCrew()}
      builder={(viewModel) => (
        <div class={styles.list}>
          <h2 class={styles.heading}>{props.title}</h2>
          <div class={styles.fill}>
            {viewModel.crew.length === 0 ? (
              <CrewListPlaceholder />
            ) : (
              <div class={styles.grid}>
                {viewModel.crew.map((member) => (
                  <CrewTile key={member.crewId} member={member} onTap={props.onCrewTap} />
                ))}
              </div>
            )}
          </div>
          <div class={styles.end} />
        </div>
      )}
    />
  );
}
