/** A search request. */
export class ProductSearchParams {
  constructor(
    /** Null searches without a text. */
    public searchText: string | null = null,
    /** 0 for all cities. */
    public cityId = 0,
    /** The server-side language identifier; "0" for all languages. */
    public languageId = '0',
    /** With `longitude`, searches around a position; sent only when set. */
    public latitude: number | null = null,
    public longitude: number | null = null,
  ) {}

  /** The request body, keys in this order; the position only when a latitude is set. */
  getMap(): Record<string, string | number | null> {
    const map: Record<string, string | number | null> = {
      searchText: this.searchText,
      cityId: this.cityId,
      languageId: this.languageId,
      categoryId: 0,
    };
    if (this.latitude !== null) {
      map.latitude = this.latitude;
      map.longitude = this.longitude;
    }
    return map;
  }
}
