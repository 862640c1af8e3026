/*
 * Builds an advertisement from a decoded JSON value by reading four keys through one JsonReader
 * into a new record.
 */
import { JsonReader } from './json_reader';

/** One advertisement; tapping it opens `link`. */
export class AdvertisementModel {
  /**
   * Fields start as null, so a record made without fromJson holds no values.
   */
  id: number | null = null;
  title: string | null = null;
  link: string | null = null;
  image: string | null = null;

  static fromJson(json: unknown): AdvertisementModel {
    const reader = new JsonReader('AdvertisementModel', json);
    const record = new AdvertisementModel();
    record.id = reader.int('id');
    record.title = reader.text('title');
    record.link = reader.text('link');
    record.image = reader.text('image');
    return record;
  }
}
