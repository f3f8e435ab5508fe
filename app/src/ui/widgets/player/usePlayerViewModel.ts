/*
 * Gathers the six services a player form needs and builds one `PlayerViewModel` from them, which
 * the form keeps for as long as it is mounted.
 */
import { useState } from 'preact/hooks';
import { Api } from '../../../core/services/Api';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { Pref } from '../../../core/services/Pref';
import { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { useService } from '../../binding/ServiceProvider';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { ShareUtil } from '../../../utils/ShareUtil';
import { DownloadManagers } from '../../../utils/DownloadManagers';

/** A player form's own view model over the registry's engine, made when the form is first shown. */
export function usePlayerViewModel(): PlayerViewModel {
  const api = useService(Api);
  const pref = useService(Pref);
  const engine = useService(AudioPlayerService);
  const device = useService(PlatformUtil);
  const share = useService(ShareUtil);
  const downloads = useService(DownloadManagers);
  // The initializer runs on the first render alone, so `downloads.create` is called once per
  // mounted form. Calling it in the hook's body would make another download manager on every
  // redraw.
  const [model] = useState(
    () => new PlayerViewModel(api, pref, engine, device, share, downloads.create(pref)),
  );
  return model;
}
