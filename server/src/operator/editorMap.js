// The edit pages' map: the stop's pin (dragged, it fills the latitude and longitude fields beside
// the map; typed there, it moves), its trigger circle, the other stops and the route. The street
// map is the server's own archive when it has one, else a plain background.
/* global document, window, location */
import * as maplibregl from '/operator/assets/editor/maplibre-gl.mjs';

/**
 * Both elements are required: a page that lacks either gets no map, and none of the listeners
 * below are attached.
 */
const holder = document.getElementById('map');
const dataNode = document.getElementById('map-data');
if (holder && dataNode) {
  maplibregl.setWorkerUrl('/operator/assets/editor/maplibre-gl-worker.mjs');
  const data = JSON.parse(dataNode.textContent);
  // Gives null for a field the page does not have, so the code below checks a field before relying
  // on it.
  const field = (name) => document.getElementById(`field-${name}`);
  const lat = field('lat');
  const lng = field('lng');
  const radius = field('triggerRadius');
  const routeField = field('route');

  const background = {
    id: 'background',
    type: 'background',
    paint: { 'background-color': '#f2efe9' },
  };
  // This style has no sources, so the map still draws when the page names no archive or the
  // pmtiles script is absent.
  let style = { version: 8, sources: {}, layers: [background] };
  if (data.basemap && window.pmtiles) {
    const protocol = new window.pmtiles.Protocol();
    maplibregl.addProtocol('pmtiles', protocol.tile);
    style = {
      version: 8,
      sources: {
        basemap: {
          type: 'vector',
          url: `pmtiles://${location.origin}${data.basemap}`,
          attribution: '© OpenStreetMap',
        },
      },
      layers: [
        background,
        {
          id: 'water',
          type: 'fill',
          source: 'basemap',
          'source-layer': 'water',
          paint: { 'fill-color': '#aad3df' },
        },
        {
          id: 'buildings',
          type: 'fill',
          source: 'basemap',
          'source-layer': 'buildings',
          paint: { 'fill-color': '#e3dbd6' },
        },
        {
          id: 'roads',
          type: 'line',
          source: 'basemap',
          'source-layer': 'roads',
          paint: { 'line-color': '#ffffff', 'line-width': 2 },
        },
      ],
    };
  }

  // MapLibre takes longitude first, while the fields and the route rows put latitude first; every
  // conversion between the two has to swap them.
  const map = new maplibregl.Map({
    container: holder,
    style,
    center: [data.center.lng, data.center.lat],
    zoom: 16,
  });
  map.addControl(new maplibregl.NavigationControl({ showCompass: false }));
  map.keyboard.enable();

  // Reads a field typed with Persian, Arabic-Indic or Latin digits: "۳۲٫۵" becomes "32.5", then
  // 32.5. Anything that is not a finite number gives null, so callers can tell it from a real 0.
  const number = (input) => {
    if (!input) return null;
    const text = input.value
      .trim()
      .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
      .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
      .replace(/[٫]/g, '.');
    const n = Number(text);
    return text === '' || !Number.isFinite(n) ? null : n;
  };

  /** A circle of `metres` around a point, as a polygon of 64 sides. */
  const circle = (point, metres) => {
    const ring = [];
    // A degree of latitude is about 111,320 m, and a degree of longitude shrinks with the cosine
    // of the latitude. For 111.32 m at 60° north, `dLat` is 0.001 and `dLng` 0.002, which looks
    // round on the ground.
    const dLat = metres / 111_320;
    const dLng = metres / (111_320 * Math.cos((point.lat * Math.PI) / 180));
    // Runs to 64 inclusive: the 65th position comes back to the first, since a GeoJSON ring has to
    // be closed.
    for (let i = 0; i <= 64; i++) {
      const a = (i / 64) * 2 * Math.PI;
      ring.push([point.lng + dLng * Math.cos(a), point.lat + dLat * Math.sin(a)]);
    }
    return { type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: {} };
  };
  const line = (points) => ({
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) },
    properties: {},
  });
  // Where the page has a route field, its present text wins over the saved route, so unsaved edits
  // are drawn. The row "32.65, 51.67, Gate" gives latitude 32.65 and longitude 51.67; rows without
  // two numbers are dropped, and a Persian comma separates as well.
  const routeOf = () => {
    if (!routeField) return data.route;
    return routeField.value.split(/\r?\n/).flatMap((row) => {
      const [a, b] = row.split(/[,،]/).map((x) => Number(x.trim()));
      return Number.isFinite(a) && Number.isFinite(b) && row.trim() !== ''
        ? [{ lat: a, lng: b }]
        : [];
    });
  };

  let pin = null;
  const place = () => {
    const a = number(lat);
    const b = number(lng);
    return a === null || b === null ? null : { lat: a, lng: b };
  };
  // The trigger source exists only after the map has loaded, and only with a pin; earlier calls do
  // nothing, and the load handler draws the circle itself. An unreadable position, or a radius of
  // zero, clears the circle.
  const drawCircle = () => {
    const source = map.getSource('trigger');
    if (!source) return;
    const at = place();
    const metres = number(radius);
    source.setData(at && metres ? circle(at, metres) : { type: 'FeatureCollection', features: [] });
  };

  // Sources and layers can be added only once the style has loaded. Later layers paint over
  // earlier ones, so the stops lie on top of the route line.
  map.on('load', () => {
    map.addSource('route', { type: 'geojson', data: line(routeOf()) });
    map.addLayer({
      id: 'route',
      type: 'line',
      source: 'route',
      paint: { 'line-color': '#b0306a', 'line-width': 4, 'line-dasharray': [2, 1] },
    });
    map.addSource('stops', {
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: data.stops.map((s) => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [s.lng, s.lat] },
          properties: { title: s.title || '' },
        })),
      },
    });
    map.addLayer({
      id: 'stops',
      type: 'circle',
      source: 'stops',
      paint: {
        'circle-radius': 6,
        'circle-color': '#0b6e4f',
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    });
    if (data.pin) {
      map.addSource('trigger', {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: [] },
      });
      map.addLayer({
        id: 'trigger',
        type: 'fill',
        source: 'trigger',
        paint: { 'fill-color': '#0b6e4f', 'fill-opacity': 0.15, 'fill-outline-color': '#0b6e4f' },
      });
      drawCircle();
    }
    // The whole route and every stop in view, the stop's pin in the middle of it when there is one.
    const points = [...routeOf(), ...data.stops, ...(place() ? [place()] : [])];
    // One point alone has no extent to fit, so the initial centre and zoom stay. `maxZoom` keeps
    // points lying close together from zooming in too far.
    if (points.length > 1) {
      const bounds = new maplibregl.LngLatBounds();
      for (const p of points) bounds.extend([p.lng, p.lat]);
      map.fitBounds(bounds, { padding: 40, maxZoom: 17, duration: 0 });
    }
    holder.dataset.ready = 'true';
  });

  if (data.pin && lat && lng) {
    // Without readable coordinates the pin starts at the map's centre, but the fields stay as they
    // are until it is moved.
    const start = place() || data.center;
    pin = new maplibregl.Marker({ draggable: true, color: '#b0306a' })
      .setLngLat([start.lng, start.lat])
      .addTo(map);
    const element = pin.getElement();
    element.setAttribute('aria-label', data.pinLabel || '');
    element.dataset.testid = 'stop-pin';
    // Setting `value` from a script fires no input or change event, so this does not set off
    // `typed`, and the circle has to be redrawn here.
    const follow = () => {
      const at = pin.getLngLat();
      lat.value = at.lat.toFixed(6);
      lng.value = at.lng.toFixed(6);
      drawCircle();
    };
    pin.on('drag', follow);
    // The pin in focus moves with the arrow keys, about 5 m a press (50 m with Shift).
    element.addEventListener('keydown', (event) => {
      const step = (event.shiftKey ? 10 : 1) * 0.00005;
      // Each move is a latitude and longitude difference in degrees; 0.00005 of latitude is about
      // 5.6 m. The indices are swapped below because `setLngLat` wants longitude first.
      const moves = {
        ArrowUp: [step, 0],
        ArrowDown: [-step, 0],
        ArrowLeft: [0, -step],
        ArrowRight: [0, step],
      };
      const move = moves[event.key];
      if (!move) return;
      // Reached only for arrow keys, so Tab and the rest keep working. Without these two calls the
      // page could scroll, or the map pan, along with the pin.
      event.preventDefault();
      event.stopPropagation();
      const at = pin.getLngLat();
      pin.setLngLat([at.lng + move[1], at.lat + move[0]]);
      follow();
    });
    const typed = () => {
      const at = place();
      if (!at) return;
      pin.setLngLat([at.lng, at.lat]);
      map.easeTo({ center: [at.lng, at.lat] });
      drawCircle();
    };
    // Coordinates wait for `change`, so the pin does not jump about on half-typed numbers; the
    // radius moves nothing, so its circle follows each keystroke.
    lat.addEventListener('change', typed);
    lng.addEventListener('change', typed);
    if (radius) radius.addEventListener('input', drawCircle);
  }
  if (routeField) {
    const redraw = () => {
      const source = map.getSource('route');
      if (source) source.setData(line(routeOf()));
    };
    // Each point of the route is a handle: dragged, it rewrites its own line of the field (the
    // name kept), which stays the way to change the route by keyboard.
    let handles = [];
    // `index` counts all rows of the text, including skipped ones, so a handle can find its own
    // line again when it is dragged.
    const placeHandles = () => {
      handles.forEach((h) => h.remove());
      const rows = routeField.value.split(/\r?\n/);
      handles = rows.flatMap((row, index) => {
        const [a, b] = row.split(/[,،]/).map((x) => Number(x.trim()));
        if (row.trim() === '' || !Number.isFinite(a) || !Number.isFinite(b)) return [];
        const handle = new maplibregl.Marker({ draggable: true, scale: 0.5, color: '#b0306a' })
          .setLngLat([b, a])
          .addTo(map);
        const element = handle.getElement();
        element.setAttribute('aria-hidden', 'true');
        element.tabIndex = -1;
        element.dataset.testid = 'route-point';
        handle.on('drag', () => {
          const at = handle.getLngLat();
          const lines = routeField.value.split(/\r?\n/);
          // Everything after the second comma is the name: "32.65, 51.67, Gate, north" keeps
          // "Gate, north".
          const name = lines[index].split(/[,،]/).slice(2).join(',').trim();
          lines[index] = `${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}${name ? `, ${name}` : ''}`;
          // This assignment fires no input event, so `placeHandles` does not run and remove the
          // handle in the middle of its drag.
          routeField.value = lines.join('\n');
          redraw();
        });
        return [handle];
      });
    };
    placeHandles();
    // Typing can add, remove or shift rows, which makes the stored indices stale, so the handles
    // are rebuilt along with the line.
    routeField.addEventListener('input', () => {
      redraw();
      placeHandles();
    });
  }
  // Tests and scripts reach the map through its element.
  holder.map = map;
}
