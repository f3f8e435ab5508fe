// The tour map as the full player shows it, for the browser tests: the app's own services over
// the browser's platform, the product of "?product=" loaded into the engine from the backend,
// and the map redrawn at every broadcast of the engine. Built only with `--mode harness`.

import { render } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import '../src/ui/global.css';
import { AudioPlayerService } from '../src/core/services/AudioPlayerService';
import { Api } from '../src/core/services/Api';
import { startAudioService } from '../src/core/services/backgroundAudio';
import { browserPlatform } from '../src/platform/browserPlatform';
import { MemoryAnalyticsSink } from '../src/platform/analytics/MemoryAnalyticsSink';
import type { MapController } from '../src/platform/maps/MapService';
import { createRegistry } from '../src/providerSetup';
import { LanguageScope } from '../src/ui/binding/LanguageScope';
import { ServiceProvider } from '../src/ui/binding/ServiceProvider';
import { GoogleMapView } from '../src/ui/widgets/map/GoogleMapView';
import { Analytics } from '../src/analytics/Analytics';
import { LocationUtil } from '../src/lib/LocationUtil';
import { MapUtil } from '../src/lib/MapUtil';
import { PlatformUtil } from '../src/lib/PlatformUtil';

function Player(props: { engine: AudioPlayerService }) {
  const [, redraw] = useState(0);
  useLayoutEffect(
    () => props.engine.addPlayerStateCallback(() => redraw((n) => n + 1)),
    [props.engine],
  );
  return <GoogleMapView />;
}

async function start() {
  const platform = browserPlatform();
  const analytics = new MemoryAnalyticsSink();
  Analytics.configure(analytics, analytics);
  await startAudioService(platform);
  PlatformUtil.init(platform.device);
  LocationUtil.init(platform.location);
  // The journeys read the map the screen made.
  const maps: MapController[] = [];
  MapUtil.init({
    async createMap(element, options) {
      const map = await platform.maps.createMap(element, options);
      maps.push(map);
      return map;
    },
    keepOffline: (area, onProgress) => platform.maps.keepOffline(area, onProgress),
    isKeptOffline: (area) => platform.maps.isKeptOffline(area),
  });
  const registry = createRegistry(platform);
  const engine = registry.get(AudioPlayerService);
  const id = Number(new URLSearchParams(location.search).get('product') ?? '10');
  const response = await Api.getInstance().getProductById(id);
  engine.setProduct(response.product);
  await engine.setContentList(response.contents, response.chapters);
  render(
    <ServiceProvider registry={registry}>
      <LanguageScope>
        <Player engine={engine} />
      </LanguageScope>
    </ServiceProvider>,
    document.getElementById('app')!,
  );
  Object.assign(window, { tourMap: { engine, maps } });
}

void start();
