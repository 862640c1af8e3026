import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { type ApiError, type FieldErrors, invalid, refused, tooLarge } from './errors';

export interface UploadedFile {
  fileName: string;
  bytes: Buffer;
  /** True when the part was longer than the size limit and was cut. */
  tooLarge: boolean;
}

/** "tags[]", "tags[0]" and "tags" all name the list "tags"; "meta[key]" stays as it is. */
const baseName = (name: string): string => name.replace(/\[\d*\]$/, '');

/**
 * The fields of a request body, whatever form it came in: the client sends every body as
 * multipart/form-data (lists as repeated "name[]" parts, absent values as empty parts); JSON and
 * URL-encoded bodies are read the same way.
 */
export class Form {
  private readonly fields = new Map<string, string[]>();
  private readonly files = new Map<string, UploadedFile[]>();
  /** Problems found while reading, reported with the validation errors. */
  readonly problems: FieldErrors = {};

  addField(name: string, value: string): void {
    const key = baseName(name);
    this.fields.set(key, [...(this.fields.get(key) ?? []), value]);
  }

  addFile(name: string, file: UploadedFile): void {
    const key = baseName(name);
    this.files.set(key, [...(this.files.get(key) ?? []), file]);
  }

  addProblem(name: string, message: string): void {
    const key = baseName(name);
    this.problems[key] = [...(this.problems[key] ?? []), message];
  }

  /** The first text sent under `name` ("" when sent empty), or undefined when none was sent. */
  value(name: string): string | undefined {
    return this.fields.get(name)?.[0];
  }

  values(name: string): string[] {
    return this.fields.get(name) ?? [];
  }

  filesOf(name: string): UploadedFile[] {
    return this.files.get(name) ?? [];
  }
}

const MULTIPART_LIMIT_ERRORS: Record<string, () => ApiError> = {
  FST_FILES_LIMIT: () => invalid({ files: ['Too many pictures were sent.'] }),
  FST_PARTS_LIMIT: () => tooLarge('The form has too many parts.'),
  FST_FIELDS_LIMIT: () => tooLarge('The form has too many fields.'),
};

async function readMultipart(
  request: FastifyRequest,
  form: Form,
  fileFields: readonly string[],
): Promise<void> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && !fileFields.includes(baseName(part.fieldname))) {
        // Not kept in memory: a file where none is expected is only reported.
        await finished(part.file.resume());
        form.addProblem(part.fieldname, `The ${baseName(part.fieldname)} field does not take a file.`);
      } else if (part.type === 'file') {
        const bytes = await part.toBuffer();
        form.addFile(part.fieldname, { fileName: part.filename, bytes, tooLarge: part.file.truncated });
      } else if (part.valueTruncated) {
        form.addProblem(part.fieldname, `The ${baseName(part.fieldname)} field is too long.`);
      } else {
        form.addField(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    const mapped = MULTIPART_LIMIT_ERRORS[code];
    // Anything else is a body that does not follow the multipart format.
    throw mapped ? mapped() : refused('The form could not be read.');
  }
}

function addPlainValue(form: Form, name: string, value: unknown): void {
  if (Array.isArray(value)) {
    for (const element of value) addPlainValue(form, name, element);
  } else if (value === null || value === undefined) {
    form.addField(name, '');
  } else if (typeof value === 'boolean') {
    form.addField(name, value ? '1' : '0');
  } else if (typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) addPlainValue(form, `${name}[${key}]`, inner);
  } else {
    form.addField(name, String(value));
  }
}

/** Reads the body; only the fields named in `fileFields` may carry files. */
export async function readForm(request: FastifyRequest, fileFields: readonly string[] = []): Promise<Form> {
  const form = new Form();
  if (request.isMultipart()) {
    await readMultipart(request, form, fileFields);
  } else if (request.body instanceof URLSearchParams) {
    for (const [name, value] of request.body) form.addField(name, value);
  } else if (request.body && typeof request.body === 'object') {
    for (const [name, value] of Object.entries(request.body)) addPlainValue(form, name, value);
  }
  return form;
}
