/*
 * Checks which picture ImageLoader puts in sight as its source changes and as the browser reports
 * load or error, and which text it gives for screen readers. No real download is awaited: the
 * tests fire load and error by hand on the image with the network address, then compare the
 * sources of the images not hidden. The last group checks the description on its own and inside a
 * category tile, where it must stay out of the button's name.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ImageLoader } from './ImageLoader';
import { CategoryProductTile } from '../category-list/CategoryProductTile';
import { product } from '../../../../test/catalogueFixtures';

/**
 * Has a leading slash where the component's own constant has none, as the source is compared after
 * assetUrl has turned it into an address.
 */
const PLACEHOLDER = '/assets/images/korvel_icon_typography_xl.png';

/**
 * While a network picture loads, two images are in the container: the placeholder and the hidden
 * real one. Leaving out the hidden one makes the result what a visitor sees, in document order.
 */
function shownSources(container: Element): string[] {
  return [...container.querySelectorAll('img')]
    .filter((img) => !img.hidden)
    .map((img) => img.getAttribute('src') ?? '');
}

describe('ImageLoader', () => {
  it.each([[''], [null], [undefined]])('shows the placeholder for the source %j', (source) => {
    const { container } = render(<ImageLoader source={source} />);
    expect(shownSources(container)).toEqual([PLACEHOLDER]);
  });

  it('shows an asset of the app as it is', () => {
    const { container } = render(<ImageLoader source="assets/images/back.png" />);
    expect(shownSources(container)).toEqual(['/assets/images/back.png']);
  });

  it('shows the placeholder until a network picture has arrived', () => {
    const url = 'https://cdn.example.org/p/1.jpg';
    const { container } = render(<ImageLoader source={url} />);
    expect(shownSources(container)).toEqual([PLACEHOLDER]);
    fireEvent.load(container.querySelector(`img[src="${url}"]`)!);
    expect(shownSources(container)).toEqual([url]);
  });

  it('keeps the placeholder when a network picture fails', () => {
    const url = 'https://cdn.example.org/missing.jpg';
    const { container } = render(<ImageLoader source={url} />);
    fireEvent.error(container.querySelector(`img[src="${url}"]`)!);
    expect(shownSources(container)).toEqual([PLACEHOLDER]);
    // The list above would be the same if the failed picture were only hidden, so this checks that
    // its element is gone.
    expect(container.querySelector(`img[src="${url}"]`)).toBeNull();
  });

  it('starts over with the placeholder when the source changes', () => {
    const first = 'https://cdn.example.org/1.jpg';
    const second = 'https://cdn.example.org/2.jpg';
    const { container, rerender } = render(<ImageLoader source={first} />);
    fireEvent.load(container.querySelector(`img[src="${first}"]`)!);
    rerender(<ImageLoader source={second} />);
    // The source is the key of the inner picture, so a new one mounts it afresh in the loading
    // state. Without the key, the loaded state of the first picture would carry over and the
    // second would show before it had arrived.
    expect(shownSources(container)).toEqual([PLACEHOLDER]);
  });

  describe('text alternatives', () => {
    const url = 'https://cdn.example.org/p/dome.jpg';

    it('gives the shown picture the description, and a picture without one alt=""', () => {
      const { getByRole, container, rerender } = render(
        <ImageLoader source={url} description="A tiled dome" />,
      );
      // The placeholder stands for the picture until it has come; the file name is never read.
      expect(getByRole('img', { name: 'A tiled dome' }).getAttribute('src')).toBe(PLACEHOLDER);
      fireEvent.load(container.querySelector(`img[src="${url}"]`)!);
      expect(getByRole('img', { name: 'A tiled dome' }).getAttribute('src')).toBe(url);
      // With the source unchanged the key is too, so the picture stays loaded and just one image
      // is left, now with an empty alt.
      rerender(<ImageLoader source={url} description={null} />);
      expect([...container.querySelectorAll('img')].map((img) => img.alt)).toEqual(['']);
    });

    it('describes the tile it is in, leaving the tile named by its text', () => {
      const tour = product(4, { name: 'The square', image: url, image_description: 'Arches' });
      const { getByRole } = render(<CategoryProductTile product={tour} onTap={() => {}} />);
      // A name given as a string must match in full, so a description that leaked into the name
      // would make this query fail.
      const tile = getByRole('button', { name: 'The square', description: 'Arches' });
      expect(tile.textContent).toBe('The square');
    });
  });
});
