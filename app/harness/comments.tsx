// A page for the browser journeys of the comment screens: the app's registry over the browser's
// adapters, a page with the comment chips and a way to the comment list, and the audio engine on
// `window.korvelComments` for the journey to drive. Built only with `--mode harness`.

import { render } from 'preact';
import '../src/ui/global.css';
import { Api } from '../src/core/services/Api';
import { AudioPlayerService } from '../src/core/services/AudioPlayerService';
import { startAudioService } from '../src/core/services/audioService';
import { Pref } from '../src/core/services/Pref';
import { browserPlatform } from '../src/platform/browserPlatform';
import { createRegistry } from '../src/providerSetup';
import { applyTheme } from '../src/ui/theme';
import { PageRoutes } from '../src/ui/router/PageRoutes';
import { RootNavigator } from '../src/ui/router/RootNavigator';
import { useNavigator } from '../src/ui/router/NavigatorContext';
import { CommentListView } from '../src/ui/views/CommentListView';
import { LanguageScope } from '../src/ui/views/LanguageScope';
import { ServiceProvider } from '../src/ui/views/ServiceProvider';
import { CommentChips } from '../src/ui/widgets/comment/CommentChips';
import { ToastHost } from '../src/ui/widgets/general/ToastHost';
import { Analytics } from '../src/utils/Analytics';
import { SizeConfig } from '../src/utils/SizeConfig';

function PlayingPage(props: { engine: AudioPlayerService }) {
  const navigator = useNavigator();
  return (
    <main>
      <button
        type="button"
        onClick={() => void navigator.push(PageRoutes.materialPageRoute(() => <CommentListView />))}
      >
        Open comments
      </button>
      <CommentChips engine={props.engine} />
    </main>
  );
}

async function start(): Promise<void> {
  const platform = browserPlatform();
  await startAudioService(platform);
  SizeConfig.setSource(platform.screen);
  Analytics.configure(platform.analytics, platform.attribution);
  applyTheme(document.documentElement);
  const registry = createRegistry(platform);
  const api = registry.get(Api);
  const engine = registry.get(AudioPlayerService);
  // The sign-in happened in the app on this origin; its token is in the preferences.
  const token = await registry.get(Pref).getAuthToken();
  if (token) api.client.setAuthToken(token);

  /** Reads a product from the backend and hands it to the engine, as the player does. */
  async function openProduct(id: number): Promise<void> {
    const response = await api.getProductById(id);
    engine.setProduct(response.product);
    await engine.setContentList(response.contents, response.chapters);
  }
  Object.assign(window, { korvelComments: { engine, openProduct, signedIn: Boolean(token) } });

  render(
    <ServiceProvider registry={registry}>
      <LanguageScope>
        <RootNavigator
          history={platform.history}
          initialRoute="/"
          onGenerateRoute={() =>
            PageRoutes.materialPageRoute(() => <PlayingPage engine={engine} />)
          }
        />
        <ToastHost />
      </LanguageScope>
    </ServiceProvider>,
    document.getElementById('app') as HTMLElement,
  );
}

void start();
