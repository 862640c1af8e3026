/*
 * Builds a category from a decoded JSON value, reading its id and title through a JsonReader; both
 * are null on a new instance.
 */
import { JsonReader } from './json_reader';

/** One category of the reference list. */
export class CategoryModel {
  id: number | null = null;
  title: string | null = null;

  static fromJson(json: unknown): CategoryModel {
    const reader = new JsonReader('CategoryModel', json);
    const record = new CategoryModel();
    record.id = reader.int('id');
    record.title = reader.text('title');
    return record;
  }
}
