// The picture, share and link adapters behind the test page's buttons, reached through the app's
// own services, with their outcomes left on `window` for the browser tests to read.

import { browserIncomingLinks } from '../src/platform/browserPlatform';
import { BrowserImagePicker } from '../src/platform/image-picker/browser/BrowserImagePicker';
import { BrowserShare } from '../src/platform/share/browser/BrowserShare';
import { ImagePickerUtil } from '../src/utils/ImagePickerUtil';
import { IncomingLinkUtil } from '../src/utils/IncomingLinkUtil';
import { ShareUtil } from '../src/utils/ShareUtil';
import { harnessPlatform } from './harnessPlatform';

export interface TestPageResults {
  initialLink?: string | null;
  arrivedLinks: string[];
  picked?:
    | { status: 'picked'; bytes: Uint8Array; fileName: string; width: number; height: number }
    | { status: 'none' }
    | { status: 'error'; name: string; message: string };
  shared?: string;
}

const results: TestPageResults = { arrivedLinks: [] };
(window as unknown as { results: TestPageResults }).results = results;

// The journey serves this page at the app's own addresses, so the link adapter reads them as the
// app would.
const platform = harnessPlatform({
  incomingLinks: browserIncomingLinks(),
  imagePicker: new BrowserImagePicker(),
  share: new BrowserShare(),
});
const links = new IncomingLinkUtil(platform.incomingLinks);
void links.getInitialLink().then((link) => (results.initialLink = link));
links.onLink((link) => results.arrivedLinks.push(link));

document.getElementById('pick')?.addEventListener('click', () => {
  results.picked = undefined;
  new ImagePickerUtil(platform.imagePicker).getImage().then(
    (image) => (results.picked = image ? { status: 'picked', ...image } : { status: 'none' }),
    (error: Error) =>
      (results.picked = { status: 'error', name: error.name, message: error.message }),
  );
});

document.getElementById('share')?.addEventListener('click', () => {
  const text = (window as unknown as { shareText?: string }).shareText ?? '';
  void new ShareUtil(platform.share)
    .shareText(text)
    .then((result) => (results.shared = result.kind));
});
