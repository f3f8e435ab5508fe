import type { AssetBundle } from '../AssetBundle';

/** Reads the app's files from its own origin, below the build's base path. */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly _base: string = import.meta.env.BASE_URL,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadString(path: string): Promise<string> {
    const base = this._base.endsWith('/') ? this._base : `${this._base}/`;
    const response = await this._fetch(base + path.replace(/^\/+/, ''));
    if (!response.ok) throw new Error(`The asset ${path} answered ${response.status}.`);
    return response.text();
  }

  async loadFonts(faces: readonly string[], sample: string): Promise<void> {
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    // Only the faces whose character ranges the sample touches are fetched.
    const loads = faces.map((face) => document.fonts.load(face, sample));
    await Promise.allSettled(loads);
  }
}
