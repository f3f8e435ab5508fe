import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { CommentChipsViewModel } from '../../../core/viewmodels/widgets/CommentChipsViewModel';
import { BaseWidget } from '../../binding/BaseWidget';
import { CommentChipList } from './CommentChipList';

/** The chips of the current content's comments whose moment is playing, following the engine. */
export function CommentChips(props: { engine: AudioPlayerService }): VNode {
  const [model] = useState(() => new CommentChipsViewModel(props.engine));
  return (
    <BaseWidget
      model={model}
      builder={(viewModel) => <CommentChipList comments={viewModel.shown} />}
    />
  );
}
