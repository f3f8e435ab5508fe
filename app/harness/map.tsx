// The tour map as the full player shows it, for the browser tests: the app's own services over
// the browser's platform, the product of "?product=" loaded into the engine from the backend,
// and the map redrawn at every broadcast of the engine. Built only with `--mode harness`.

import { render } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import '../src/ui/global.css';
import { AudioPlayerService } from '../src/core/services/AudioPlayerService';
import { Api } from '../src/core/services/Api';
import { browserPlatform } from '../src/platform/browserPlatform';
import { MemoryAnalyticsSink } from '../src/platform/analytics/MemoryAnalyticsSink';
import type { MapController, MapService } from '../src/platform/maps/MapService';
import type { Platform } from '../src/platform/Platform';
import { createRegistry } from '../src/providerSetup';
import { LanguageScope } from '../src/ui/binding/LanguageScope';
import { ServiceProvider } from '../src/ui/binding/ServiceProvider';
import { GoogleMapView } from '../src/ui/widgets/map/GoogleMapView';

function Player(props: { engine: AudioPlayerService }) {
  const [, redraw] = useState(0);
  useLayoutEffect(
    () => props.engine.addPlayerStateCallback(() => redraw((n) => n + 1)),
    [props.engine],
  );
  return <GoogleMapView />;
}

/** The browser's maps, keeping every map made so that the journeys can read the screen's. */
function recordingMaps(maps: MapService, made: MapController[]): MapService {
  return {
    async createMap(element, options) {
      const map = await maps.createMap(element, options);
      made.push(map);
      return map;
    },
    keepOffline: (area, onProgress) => maps.keepOffline(area, onProgress),
    isKeptOffline: (area) => maps.isKeptOffline(area),
  };
}

async function start() {
  const browser = browserPlatform();
  const analytics = new MemoryAnalyticsSink();
  const maps: MapController[] = [];
  const platform: Platform = {
    ...browser,
    // Reports stay on the page.
    analytics,
    attribution: analytics,
    listening: null,
    maps: recordingMaps(browser.maps, maps),
  };
  const registry = createRegistry(platform);
  const engine = registry.get(AudioPlayerService);
  const id = Number(new URLSearchParams(location.search).get('product') ?? '10');
  const response = await registry.get(Api).getProductById(id);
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
