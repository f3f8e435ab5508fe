import type { AssetBundle } from './AssetBundle';

/** Files held in memory; a path not given fails as a missing file does. */
export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];
  /** The samples of every font load, in order. */
  readonly fontLoads: string[] = [];

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`No asset at ${path}.`);
    return text;
  }

  async loadFonts(_faces: readonly string[], sample: string): Promise<void> {
    this.fontLoads.push(sample);
  }
}
