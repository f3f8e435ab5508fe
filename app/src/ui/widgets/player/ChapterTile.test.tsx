/*
 * Checks which chapters of a two-chapter tour show as open after taps and playback changes.
 * `showList` renders the real PlayerList over a fake backend and engine, and open or closed is
 * read from each chapter button's `aria-expanded`. The cases form a table, and each one gets a
 * fresh screen on which content 0 is already playing.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../../test/fakeBackend';
import { renderWithBackend } from '../../../../test/renderWithBackend';
import {
  chapterJson,
  contentJson,
  productResponseJson,
} from '../../../../test/fixtures/catalogueJson';
import { ProductResponse } from '../../../core/models/ProductResponse';
import { Pref } from '../../../core/services/Pref';
import { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { BaseWidget } from '../../binding/BaseWidget';
import { PlayerList } from './PlayerList';
import { engineOverFakes } from '../../../../test/engineOverFakes';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { ShareUtil } from '../../../utils/ShareUtil';
import { DownloadManagers } from '../../../utils/DownloadManagers';

/** Two chapters of two contents each: Gate (contents 0 and 1) and Hall (contents 2 and 3). */
const tour = ProductResponse.fromJson(
  productResponseJson({
    contents: [1, 2, 3, 4].map((id) => contentJson(id, id - 1)),
    chapters: [chapterJson('Gate', [1, 2]), chapterJson('Hall', [3, 4])],
  }),
);

async function showList() {
  // The callback names `model` before it is declared, because the model needs the platform and
  // backend that this call returns. That works only as long as nothing renders before `app.show()`
  // below.
  const app = renderWithBackend(() => (
    <BaseWidget model={model} builder={(viewModel) => <PlayerList model={viewModel} />} />
  ));
  app.backend.on('GET /likes', json(200, { data: { likes: 0, liked: 0 } }));
  app.backend.on('GET /comments', json(500, 'down'));
  const { platform, backend } = app;
  const { engine } = engineOverFakes({ platform: platform, api: backend.api });
  const model = new PlayerViewModel(
    backend.api,
    app.registry.get(Pref),
    engine,
    app.registry.get(PlatformUtil),
    app.registry.get(ShareUtil),
    app.registry.get(DownloadManagers).create(app.registry.get(Pref)),
  );
  // Contents are loaded and the first one played before the screen is shown, so Gate holds the
  // current content from the first drawing on.
  await engine.setContentList(tour.contents, tour.chapters);
  await engine.play(0);
  app.show();
  const chapter = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
  // Chapters with fewer than two contents carry no `aria-expanded` and would read as closed here;
  // both chapters of this tour have two.
  const isOpen = (name: string) => chapter(name).getAttribute('aria-expanded') === 'true';
  const playAt = (index: number) => act(() => engine.play(index));
  return { chapter, isOpen, playAt };
}

afterEach(() => vi.restoreAllMocks());

describe('ChapterTile: which chapters are open', () => {
  // In the last row, the tap on Gate changes nothing visible while Gate plays, but it sets the
  // user's flag. When playback moves to index 2, in Hall, that flag alone keeps Gate open.
  it.each([
    // [what happens, taps on Gate, taps on Hall, content playing, Gate open, Hall open]
    ['the playing chapter alone is open', 0, 0, 0, true, false],
    ['a tap does not close the playing chapter', 1, 0, 0, true, false],
    ['two taps do not close it either', 2, 0, 0, true, false],
    ['a tap opens a chapter that is not playing', 0, 1, 0, true, true],
    ['a second tap closes it again', 0, 2, 0, true, false],
    ['playback entering a chapter opens it', 0, 0, 2, false, true],
    ['it opens even after the user closed it', 0, 2, 2, false, true],
    ['a chapter the user opened stays open after playback leaves', 1, 0, 2, true, true],
  ])('%s', async (_, gateTaps, hallTaps, playing, gateOpen, hallOpen) => {
    const { chapter, isOpen, playAt } = await showList();
    await screen.findByRole('button', { name: /Gate/ });
    for (let i = 0; i < gateTaps; i++) fireEvent.click(chapter('Gate'));
    for (let i = 0; i < hallTaps; i++) fireEvent.click(chapter('Hall'));
    // Taps come before the move, so a row can test what playback does to a chapter the user has
    // already opened or closed. Index 0 needs no call because it is already playing.
    if (playing !== 0) await playAt(playing);
    expect([isOpen('Gate'), isOpen('Hall')]).toEqual([gateOpen, hallOpen]);
  });
});
