// Wires the browser adapters to the test page's buttons and leaves their outcomes on `window`
// for the browser tests to read.

import { BrowserImagePicker } from '../src/platform/image-picker/BrowserImagePicker';
import { BrowserIncomingLinks } from '../src/platform/incoming-links/BrowserIncomingLinks';
import { BrowserShare } from '../src/platform/share/BrowserShare';
import { ImagePickerUtil } from '../src/lib/ImagePickerUtil';
import { CodeLinkUtil } from '../src/lib/CodeLinkUtil';
import { ShareUtil } from '../src/lib/ShareUtil';

/**
 * The optional fields stay undefined until their outcome is in, which lets a test wait for them.
 * For initialLink, null is an answer already given, while undefined means none has come yet.
 */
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
// The handlers below change this same object, so a test that reads it again later sees the newer
// outcomes.
(window as unknown as { results: TestPageResults }).results = results;

const links = new BrowserIncomingLinks(window, '/', (url) => CodeLinkUtil.isCodeLink(url));
void links.getInitialLink().then((link) => (results.initialLink = link));
links.onLink((link) => results.arrivedLinks.push(link));

ImagePickerUtil.init(new BrowserImagePicker());
ShareUtil.init(new BrowserShare());

document.getElementById('pick')?.addEventListener('click', () => {
  // Cleared before the picker opens, so that a test waiting on a second pick does not read the
  // first one's outcome.
  results.picked = undefined;
  ImagePickerUtil.getImage().then(
    (image) => (results.picked = image ? { status: 'picked', ...image } : { status: 'none' }),
    (error: Error) =>
      (results.picked = { status: 'error', name: error.name, message: error.message }),
  );
});

document.getElementById('share')?.addEventListener('click', () => {
  // Read at each click, so a test sets shareText on the window before pressing the button; left
  // unset, an empty text is shared.
  const text = (window as unknown as { shareText?: string }).shareText ?? '';
  void ShareUtil.shareText(text).then((result) => (results.shared = result.kind));
});
