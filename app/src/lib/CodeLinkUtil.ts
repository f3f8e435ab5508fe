// The rules for links that carry a QR code: a site's printed code opened by the phone's own
// camera (/d/<code>, /download/?content=<code>) or a shared product link (/download/<id>).

/** Texts whose presence in a link's path marks it as a code link, tested in this order. */
const CODE_LINK_MARKERS = ['download/', 'content=', 'd/'];

export class CodeLinkUtil {
  /** Reads a link's text; null when it is no address at all. */
  static parse(link: string): URL | null {
    try {
      return new URL(link);
    } catch {
      return null;
    }
  }

  /** Whether the link's path (without its query) holds one of the marker texts. */
  static isCodeLink(uri: URL): boolean {
    return CODE_LINK_MARKERS.some((marker) => CodeLinkUtil._path(uri).includes(marker));
  }

  /**
   * The code a link carries: the path's last segment, or the query's "content" when the path
   * ends with "/". Empty when there is neither.
   */
  static getCode(uri: URL): string {
    const segments = uri.pathname.split('/');
    const last = CodeLinkUtil._decode(segments[segments.length - 1] ?? '');
    if (last !== '') return last;
    return uri.searchParams.get('content') ?? '';
  }

  private static _path(uri: URL): string {
    return CodeLinkUtil._decode(uri.pathname);
  }

  private static _decode(text: string): string {
    try {
      return decodeURIComponent(text);
    } catch {
      // A stray "%" is kept as it stands rather than losing the link.
      return text;
    }
  }
}
