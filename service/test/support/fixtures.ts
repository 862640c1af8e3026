import { Canvas, encodePng } from '../../src/png';
import type { Fields, FilePart, TestMember, TestService } from './test_service';

/** A real PNG file, optionally padded after its end to an exact size. */
export function pngBytes(size?: number): Buffer {
  const image = encodePng(new Canvas(4, 3, [0, 151, 167]));
  return size === undefined ? image : Buffer.concat([image, Buffer.alloc(size - image.length)]);
}

export const pngFile = (fileName = 'photo.png', size?: number): FilePart => ({
  fileName,
  bytes: pngBytes(size),
});

/** The fields of a new vote; survey options and campaign fields are added by the callers. */
export function itemFields(service: TestService, overrides: Fields = {}): Fields {
  return {
    title: 'Should the park open at night?',
    description: 'Asking for the neighbourhood.',
    category_id: service.categoryIds[0],
    duration: '2',
    'tags[]': ['parks', 'night'],
    is_shop: '0',
    ...overrides,
  };
}

export async function publish(
  member: TestMember,
  plural: 'votes' | 'surveys' | 'campaigns',
  service: TestService,
  overrides: Fields = {},
): Promise<Record<string, unknown> & { id: number }> {
  const extra: Fields = plural === 'surveys' ? { 'options[]': ['Yes', 'No', 'Maybe'] } : {};
  const fields = itemFields(service, { ...extra, ...overrides });
  if (plural === 'campaigns') delete fields.duration;
  const answer = await member.client.post(`/api/v1/${plural}`, fields);
  if (answer.statusCode !== 200) throw new Error(`publishing failed: ${answer.body}`);
  return answer.json().data;
}

/** Every row of every table, to show that a refused request changed nothing. */
export function databaseSnapshot(service: TestService): Record<string, unknown[]> {
  const tables = service.app.store.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return Object.fromEntries(
    tables.map(({ name }) => [name, service.app.store.all(`SELECT * FROM "${name}"`)]),
  );
}
