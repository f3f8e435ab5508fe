/*
 * Renders the full player with a three-stop walking tour and checks the guide row through what a
 * visitor sees and taps. The tests turn the switch on, wait until the guide is watching the
 * location, and only then push positions and headings through the `platform` that `renderScreen`
 * returns. The row's text, arrow and the map's walker dot are read after those pushes, inside
 * `act`, so that the redraw has happened.
 */
import { act, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test/renderScreen';
import { CommentsResponse } from '../../../core/models/CommentsResponse';
import { Content } from '../../../core/models/Content';
import { LatLng } from '../../../core/models/LatLng';
import { LikeResponse } from '../../../core/models/LikeResponse';
import { Product } from '../../../core/models/Product';
import { Api } from '../../../core/services/Api';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { PlayerFullscreen } from './PlayerFullscreen';

/** Stops 300 m apart, going north. */
const STOP_LAT = [29.6, 29.6027, 29.6054];

async function showWalkingTour(language: 'en' | 'fa' = 'en') {
  return renderScreen(() => <PlayerFullscreen onMinimize={() => undefined} />, {
    language,
    before: async ({ registry }) => {
      const api = registry.get(Api);
      // Likes and comments answer with a failed response instead of rejecting, so neither needs a
      // network here.
      vi.spyOn(api, 'getLikeStatus').mockResolvedValue(new LikeResponse().setFailStatus('-'));
      vi.spyOn(api, 'getComments').mockResolvedValue(new CommentsResponse().setFailStatus('-'));
      // With no walking routes to be had, the distances expected below are straight lines between
      // coordinates.
      vi.spyOn(api, 'getWalkingRoutes').mockRejectedValue(new Error('offline'));
      const engine = registry.get(AudioPlayerService);
      engine.setProduct(
        Object.assign(new Product(), { id: 5, name: 'Old town', isWalkingTour: true }),
      );
      await engine.setContentList(
        STOP_LAT.map((latitude, i) =>
          Object.assign(new Content(), {
            productId: 5,
            id: 501 + i,
            title: `Stop ${i + 1}`,
            path: `https://media.test/${i}.mp3`,
            location: new LatLng(latitude, 52.5),
          }),
        ),
        [],
      );
    },
  });
}

afterEach(() => vi.restoreAllMocks());

describe('the walking tour`s guide row', () => {
  it('starts off; once on, it shows the way to the next stop and that the screen stays on', async () => {
    const { platform } = await showWalkingTour();
    const toggle = await screen.findByRole('switch', { name: 'Start stops when I arrive' });
    expect((toggle as HTMLInputElement).checked).toBe(false);
    const panel = within(screen.getByTestId('walking-guide'));
    expect(panel.queryByRole('status')).toBeNull();

    await act(async () => toggle.click());
    // The watch starts some time after the click, and a position moved before it exists would have
    // no watcher to reach.
    await vi.waitFor(() => expect(platform.location.watches).toHaveLength(1));
    expect((toggle as HTMLInputElement).checked).toBe(true);
    // No position has come yet, so the text names the stop without a distance.
    expect(screen.getByTestId('walking-guide-way').textContent).toBe('Next: Stop 1');

    // 0.0009 degrees of latitude south of Stop 1 (29.6 - 29.5991) is about 100 m.
    await act(() => platform.location.moveTo({ latitude: 29.5991, longitude: 52.5 }));
    expect(screen.getByTestId('walking-guide-way').textContent).toBe('Next: Stop 1, 100 m');
    expect(
      screen.getByRole('img', { name: 'The way to the next stop, with north up' }),
    ).toBeTruthy();
    expect(panel.getByRole('status').textContent).toBe(
      'The screen stays on, so that your position keeps coming.',
    );

    // Facing east, the stop to the north is to the left.
    await act(() => platform.heading.turnTo(90));
    // The first heading changes the picture's accessible name as well as its angle: the stop lies
    // at 0 degrees, the walker faces 90, and 0 - 90 wraps round to 270.
    const arrow = screen.getByRole('img', {
      name: 'The way to the next stop, from where you face',
    });
    expect(arrow.style.transform).toBe('rotate(270deg)');
  });

  it('says the distance in Persian digits in Persian', async () => {
    const { platform } = await showWalkingTour('fa');
    // Found by role alone, because the switch's name is translated.
    const toggle = await screen.findByRole('switch');
    await act(async () => toggle.click());
    await vi.waitFor(() => expect(platform.location.watches).toHaveLength(1));
    // The walker stands exactly on Stop 1, so the way already leads to Stop 2, 0.0027 degrees or
    // about 300 m further north.
    await act(() => platform.location.moveTo({ latitude: 29.6, longitude: 52.5 }));
    expect(screen.getByTestId('walking-guide-way').textContent).toBe('بعدی: Stop 2، ۳۰۰ متر');
  });

  it('shows the walker on the map, and starts the next stop at once on a tap on the way', async () => {
    const { platform, registry } = await showWalkingTour();
    const toggle = await screen.findByRole('switch');
    await act(async () => toggle.click());
    await vi.waitFor(() => expect(platform.location.watches).toHaveLength(1));
    await vi.waitFor(() => expect(platform.maps.maps).toHaveLength(1));
    await act(() => platform.location.moveTo({ latitude: 29.5991, longitude: 52.5, accuracy: 12 }));
    await vi.waitFor(() =>
      expect(platform.maps.map.walker).toMatchObject({ accuracyM: 12, label: 'Your position' }),
    );
    // The map's own locate button gives way to the walker's dot.
    expect(platform.maps.map.showUserLocation).toBe(false);

    await act(async () =>
      screen.getByRole('button', { name: 'Next: Stop 1, 100 m: start it now' }).click(),
    );
    // Stop 1 is the first in the content list, hence index 0.
    expect(registry.get(AudioPlayerService).currentIndex).toBe(0);
    await act(async () => toggle.click());
    // Switching the guide off must also take the walker's dot off the map.
    expect(platform.maps.map.walker).toBeNull();
  });
});
