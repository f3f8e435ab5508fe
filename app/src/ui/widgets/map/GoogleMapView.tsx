import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Api } from '../../../core/services/Api';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import {
  GoogleMapViewModel,
  type WalkerSource,
} from '../../../core/viewmodels/widgets/GoogleMapViewModel';
import type { Translator } from '../../../i18n/Translator';
import type { MapController } from '../../../platform/maps/MapService';
import { LocationUtil } from '../../../utils/LocationUtil';
import { MapUtil } from '../../../utils/MapUtil';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { useService } from '../../binding/ServiceProvider';
import styles from './GoogleMapView.module.css';

export interface GoogleMapViewProps {
  /** The engine whose product and contents the map shows; the registry's unless given. */
  engine?: AudioPlayerService;
  /** The walking guide, once loaded: the map shows the walker while it watches the position. */
  guide?: WalkerSource | null;
}

/**
 * The tour map of the product that is playing. A new product makes a new map, since the markers
 * and the route belong to the product that played when the map was made.
 */
export function GoogleMapView(props: GoogleMapViewProps): VNode {
  const registryEngine = useService(AudioPlayerService);
  const engine = props.engine ?? registryEngine;
  return (
    <TourMap key={String(engine.product?.id ?? '')} engine={engine} guide={props.guide ?? null} />
  );
}

function TourMap(props: { engine: AudioPlayerService; guide: WalkerSource | null }): VNode {
  const location = useService(LocationUtil);
  const api = useService(Api);
  const [model] = useState(() => new GoogleMapViewModel(api, props.engine, location.another()));
  const { guide } = props;
  useEffect(() => (guide !== null ? model.followWalker(guide) : undefined), [model, guide]);
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => {
        void viewModel.checkPermissionStatus();
        void viewModel.getWalkingRoutes();
      }}
      builder={(viewModel) => <MapCanvas model={viewModel} />}
    />
  );
}

/** The platform map, made once, with the model's markers, lines and position dot put on it. */
function MapCanvas(props: { model: GoogleMapViewModel }): VNode {
  const { model } = props;
  const { maps } = useService(MapUtil);
  const localization = useLocalization();
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  const [ready, setReady] = useState(false);
  const shown = useRef({ markers: new Set<string>(), lines: new Set<string>() });
  // The labels keep the language the map was made in; the model's map is made once.
  const language = useRef(localization.locale);
  const controlLabels = useRef({
    resetBearing: localization.translate('map_reset_north'),
    findMyPosition: localization.translate('map_find_my_position'),
    positionUnavailable: localization.translate('map_position_unavailable'),
    attribution: localization.translate('map_attribution'),
  });

  useLayoutEffect(() => {
    let gone = false;
    const made = maps.createMap(element.current!, {
      camera: model.initialCamera(),
      showUserLocation: model.showLocateButton,
      language: language.current,
      controlLabels: controlLabels.current,
    });
    made.then(
      (map) => {
        if (gone) {
          map.dispose();
          return;
        }
        controller.current = map;
        setReady(true);
        model.onMapCreated(map);
      },
      (error: unknown) => console.log('The map could not be made:', error),
    );
    return () => {
      gone = true;
      controller.current?.dispose();
      controller.current = null;
    };
  }, [model, maps]);

  // Every redraw puts the model's state on the map; the map keeps what did not change.
  useLayoutEffect(() => {
    const map = controller.current;
    if (map !== null) syncMap(map, model, shown.current, localization);
  });

  return (
    <div
      class={styles.frame}
      role="region"
      aria-label={localization.translate('tour_map')}
      aria-busy={!ready}
      data-testid="tour-map"
    >
      <div class={styles.map} ref={element} />
      {model.markers.size > 1 && (
        <button
          type="button"
          class={styles.wholeRoute}
          aria-pressed={model.wholeRoute}
          onClick={() => model.toggleWholeRoute()}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M4 5h5v5H4zM15 14h5v5h-5zM9 7.5h4a3 3 0 0 1 0 6h-2a3 3 0 0 0 0 6h4"
              fill="none"
              stroke="currentColor"
              stroke-width="2"
            />
          </svg>
          <span>{localization.translate('map_whole_route')}</span>
        </button>
      )}
    </div>
  );
}

function syncMap(
  map: MapController,
  model: GoogleMapViewModel,
  shown: { markers: Set<string>; lines: Set<string> },
  translator: Translator,
): void {
  for (const id of shown.markers) if (!model.markers.has(id)) map.removeMarker(id);
  for (const marker of model.markers.values()) map.setMarker(marker);
  shown.markers = new Set(model.markers.keys());
  for (const id of shown.lines) if (!model.routeLines.has(id)) map.removePolyline(id);
  for (const [id, line] of model.routeLines) if (!shown.lines.has(id)) map.setPolyline(line);
  shown.lines = new Set(model.routeLines.keys());
  map.setShowUserLocation(model.showLocateButton);
  const walker = model.walker;
  map.setWalker(
    walker !== null ? { ...walker, label: translator.translate('map_your_position') } : null,
  );
}
