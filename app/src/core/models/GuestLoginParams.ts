/** A guest handed over by a partner app, as its link describes the guest. */
export class GuestLoginParams {
  constructor(
    /** The partner. */
    public source = '',
    /** The partner's identifier of the user. */
    public userId = '',
    public name = '',
    public phone = '',
    public productId = '',
    /** Only reported to analytics; the backend is not sent it. */
    public city = '',
    /** When the partner made the link, in Unix seconds. */
    public ts = '',
    /** The partner's signature of the link's values and time, which the backend checks. */
    public sig = '',
  ) {}

  /**
   * The parameters of a guest-login route such as "/guestLogin?source=p1&user_id=42". The query
   * is the text after the last "?"; a part that is not exactly "key=value" is skipped, unknown
   * keys are ignored, and a repeated key overwrites the earlier value. "ts" and "sig" carry the
   * partner's signature. The source and the user
   * id are taken as they stand; the other values are percent-decoded.
   */
  static fromRoute(route: string): GuestLoginParams {
    const params = new GuestLoginParams();
    const pieces = route.split('?');
    if (pieces.length === 1) return params;
    for (const part of (pieces.at(-1) as string).split('&')) {
      const pair = part.split('=');
      if (pair.length !== 2) continue;
      const [key, value] = pair;
      switch (key) {
        case 'source':
          params.source = value;
          break;
        case 'user_id':
          params.userId = value;
          break;
        case 'name':
          params.name = decoded(value);
          break;
        case 'phone':
          params.phone = decoded(value);
          break;
        case 'product_id':
          params.productId = decoded(value);
          break;
        case 'city':
          params.city = decoded(value);
          break;
        case 'ts':
          params.ts = decoded(value);
          break;
        case 'sig':
          params.sig = decoded(value);
          break;
      }
    }
    return params;
  }

  /** The body of the guest login. */
  getMap(): Record<string, string> {
    return {
      source: this.source,
      user_id_remote: this.userId,
      name: this.name,
      phone: this.phone,
      product_id: this.productId,
      ts: this.ts,
      sig: this.sig,
    };
  }
}

/** A broken escape ("%E0%A4%A") leaves the value as it came rather than failing the sign-in. */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
