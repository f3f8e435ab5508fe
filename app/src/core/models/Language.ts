import { JsonFormatError, JsonReader, type JsonObject } from '../../lib/JsonReader';

/** One content language of the backend. */
export class Language {
  constructor(
    /** The server-side language identifier sent with catalogue requests. */
    public id = 0,
    /** The language's name in its own script. */
    public name = '',
    /** The language's code in Latin letters ("fa", "en"). */
    public latinName = '',
  ) {}

  static fromJson(json: JsonObject): Language {
    const r = JsonReader.of(json);
    return new Language(r.int('id'), r.text('name'), r.text('latinName'));
  }

  /** Decodes a JSON array text into languages. */
  static fromJsonList(text: string): Language[] {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new JsonFormatError('Expected a JSON list of languages');
    return value.map((item) => Language.fromJson(JsonReader.of(item).json));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, latinName: this.latinName };
  }
}
