// The speed-over-time chart of the 速度 view. uPlot comes in its own chunk, asked for only once a track is shown.
import type uPlot from 'uplot';

export interface SpeedChart {
  /** Moves the chart's mark to `fraction` (0 to 1) of the track's time. */
  mark(fraction: number): void;
  destroy(): void;
}

export interface SpeedChartOptions {
  element: HTMLElement;
  series: [number[], number[]];
  /** A tap on the chart, as a fraction (0 to 1) of the track's time. */
  onTap: (fraction: number) => void;
}

export async function createSpeedChart(options: SpeedChartOptions): Promise<SpeedChart> {
  const [{ default: UPlot }] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]);
  const { element, series } = options;
  const first = series[0][0] ?? 0;
  const span = (series[0][series[0].length - 1] ?? first) - first || 1;
  const chart: uPlot = new UPlot(
    {
      width: element.clientWidth || 360,
      height: 120,
      // The server's times are China's, whatever the phone's zone.
      tzDate: (ts) => UPlot.tzDate(new Date(ts * 1000), 'Asia/Shanghai'),
      legend: { show: false },
      cursor: { drag: { x: false, y: false }, points: { show: false } },
      scales: { y: { range: (_u, _min, max) => [0, Math.max(20, Math.ceil(max / 20) * 20)] } },
      axes: [{ size: 28, font: '11px sans-serif', values: '{HH}:{mm}' }, { size: 36, font: '11px sans-serif' }],
      series: [{}, { label: 'km/h', stroke: '#1989fa', width: 1.5, fill: 'rgba(25,137,250,0.12)' }],
    },
    series,
    element,
  );
  const mark = document.createElement('div');
  mark.className = 'track-speed__mark';
  chart.over.appendChild(mark);
  const onClick = (event: MouseEvent) => {
    const time = chart.posToVal(event.offsetX, 'x');
    options.onTap(Math.min(1, Math.max(0, (time - first) / span)));
  };
  chart.over.addEventListener('click', onClick);
  const resize = new ResizeObserver(() => {
    if (element.clientWidth) chart.setSize({ width: element.clientWidth, height: 120 });
  });
  resize.observe(element);
  return {
    mark(fraction) {
      mark.style.left = `${chart.valToPos(first + fraction * span, 'x')}px`;
    },
    destroy() {
      resize.disconnect();
      chart.over.removeEventListener('click', onClick);
      chart.destroy();
    },
  };
}
