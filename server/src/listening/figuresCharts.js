// Draws the listening figures' charts from the data the page carries: completion per stop along
// the tour, and for each stop the share of its starts still listening at each tenth of it.
/* global document, window, uPlot */

(function () {
  const source = document.getElementById('figures-data');
  if (!source || typeof uPlot === 'undefined') return;
  const data = JSON.parse(source.textContent || '{}');
  const accent = '#0b6e4f';
  const percentAxis = { values: (_u, ticks) => ticks.map((v) => `${v}%`) };

  function widthOf(element) {
    return Math.max(200, Math.floor(element.getBoundingClientRect().width));
  }

  const charts = [];
  function draw(element, options, values) {
    const chart = new uPlot(
      { ...options, width: widthOf(element), height: 160, legend: { show: false } },
      values,
      element,
    );
    charts.push({ chart, element });
  }

  const completion = document.getElementById('completion-chart');
  if (completion && data.stops.length > 0) {
    draw(
      completion,
      {
        scales: { x: { time: false }, y: { range: [0, 100] } },
        axes: [
          {
            label: data.labels.stopNumber,
            values: (_u, ticks) => ticks.map((v) => (Number.isInteger(v) ? String(v) : '')),
          },
          { label: data.labels.percentOfStarts, ...percentAxis },
        ],
        series: [
          {},
          {
            label: data.labels.completion,
            stroke: accent,
            width: 2,
            points: { show: true, size: 7, fill: accent },
          },
        ],
      },
      [
        data.stops.map((_s, i) => i + 1),
        data.stops.map((s) =>
          s.completionRate === null ? null : Math.round(s.completionRate * 1000) / 10,
        ),
      ],
    );
  }

  for (const element of document.querySelectorAll('.drop-chart')) {
    const stop = data.stops[Number(element.dataset.stop)];
    if (!stop) continue;
    // Still listening at the start of each tenth: every start at 0 %, less those that stopped before.
    const still = [100];
    let left = stop.starts;
    for (const stopped of stop.dropBins) {
      left -= stopped;
      still.push(stop.starts > 0 ? Math.round((left * 1000) / stop.starts) / 10 : null);
    }
    if (stop.starts === 0) still[0] = null;
    draw(
      element,
      {
        scales: { x: { time: false, range: [0, 100] }, y: { range: [0, 100] } },
        axes: [
          { label: data.labels.positionInStop, ...percentAxis },
          { label: data.labels.percentOfStarts, ...percentAxis },
        ],
        series: [
          {},
          { label: stop.title, stroke: accent, fill: 'rgba(11, 110, 79, 0.12)', width: 2 },
        ],
      },
      [still.map((_v, i) => i * 10), still],
    );
  }

  window.addEventListener('resize', () => {
    for (const { chart, element } of charts) {
      chart.setSize({ width: widthOf(element), height: 160 });
    }
  });
})();
