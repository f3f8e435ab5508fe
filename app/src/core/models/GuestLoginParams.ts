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
  ) {}

  /** The body of the guest login. */
  getMap(): Record<string, string> {
    return {
      source: this.source,
      user_id_remote: this.userId,
      name: this.name,
      phone: this.phone,
      product_id: this.productId,
    };
  }
}
