import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Api } from '../../../core/services/Api';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { GoogleMapViewModel } from '../../../core/viewmodels/widgets/GoogleMapViewModel';
import type { MapController } from '../../../platform/maps/MapService';
import { LocationUtil } from '../../../lib/LocationUtil';
import { MapUtil } from '../../../lib/MapUtil';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { useService } from '../../binding/ServiceProvider';
import styles from './GoogleMapView.module.css';

export interface GoogleMapViewProps {
  /** The engine whose product and contents the map shows; the registry's unless given. */
  engine?: AudioPlayerService;
}

/**
 * The tour map of the product that is playing. A new product makes a new map, since the markers
 * and the route belong to the product that played when the map was made.
 */
export function GoogleMapView(props: GoogleMapViewProps): VNode {
  const registryEngine = useService(AudioPlayerService);
  const engine = props.engine ?? registryEngine;
  return <TourMap key={String(engine.product?.id ?? '')} engine={engine} />;
}

function TourMap(props: { engine: AudioPlayerService }): VNode {
  const api = useService(Api);
  const [model] = useState(() => new GoogleMapViewModel(api, props.engine, new LocationUtil()));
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
  const localization = useLocalization();
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  const [ready, setReady] = useState(false);
  const shown = useRef({ markers: new Set<string>(), lines: new Set<string>() });
  // The labels keep the language the map was made in; the model's map is made once.
  const language = useRef(localization.locale);

  useLayoutEffect(() => {
    let gone = false;
    const made = MapUtil.maps.createMap(element.current!, {
      camera: model.initialCamera(),
      showUserLocation: model.showMyPosition,
      language: language.current,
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
  }, [model]);

  // Every redraw puts the model's state on the map; the map keeps what did not change.
  useLayoutEffect(() => {
    const map = controller.current;
    if (map !== null) syncMap(map, model, shown.current);
  });

  return (
    <div
      class={styles.map}
      ref={element}
      role="region"
      aria-label={localization.translate('tour_map')}
      aria-busy={!ready}
      data-testid="tour-map"
    />
  );
}

function syncMap(
  map: MapController,
  model: GoogleMapViewModel,
  shown: { markers: Set<string>; lines: Set<string> },
): void {
  for (const id of shown.markers) if (!model.markers.has(id)) map.removeMarker(id);
  for (const marker of model.markers.values()) map.setMarker(marker);
  shown.markers = new Set(model.markers.keys());
  for (const id of shown.lines) if (!model.routeLines.has(id)) map.removePolyline(id);
  for (const [id, line] of model.routeLines) if (!shown.lines.has(id)) map.setPolyline(line);
  shown.lines = new Set(model.routeLines.keys());
  map.setShowUserLocation(model.showMyPosition);
}
