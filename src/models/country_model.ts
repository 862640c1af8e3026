/*
 * Builds an id and name pair from decoded JSON; either may be null, but a wrong type throws.
 */
import { JsonReader } from './json_reader';

/** One country of the reference list. */
export class CountryModel {
  id: number | null = null;
  name: string | null = null;

  static fromJson(json: unknown): CountryModel {
    const reader = new JsonReader('CountryModel', json);
    const record = new CountryModel();
    record.id = reader.int('id');
    record.name = reader.text('name');
    return record;
  }
}
