// A tour held by the device: its kept answer, and, when downloaded, its files in the offline cache
// and its downloaded mark.

import type { FakePlatform } from '../src/platform/fakePlatform';
import { contentJson, productJson, productResponseJson } from './fixtures/catalogueJson';

export interface HeldTour {
  id: number;
  name?: string;
  /** The printed codes of its contents, in order. */
  codes?: string[];
  /** Files in the cache and the mark set; otherwise only the kept answer. */
  downloaded?: boolean;
}

export function holdTour(platform: FakePlatform, tour: HeldTour): void {
  const codes = tour.codes ?? [`T${tour.id}-1`];
  const contents = codes.map((qrCode, i) =>
    contentJson(tour.id * 100 + i + 1, i === 0 ? 0 : tour.id * 100 + i, { qrCode }),
  );
  const answer = productResponseJson({
    product: productJson({ id: tour.id, name: tour.name ?? `Tour ${tour.id}` }),
    contents,
  });
  platform.preferences.values.set(`lastProfileContents_${tour.id}`, JSON.stringify(answer));
  if (!tour.downloaded) return;
  contents.forEach((c) => platform.fileCache.seed(`${tour.id}_${String(c.id)}`));
  platform.preferences.values.set(`hasDownloadedPrefix_${tour.id}`, true);
}
