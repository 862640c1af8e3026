/** Messages for each field that failed validation, keyed by the field's name. */
export type FieldErrors = Record<string, string[]>;

/** A failure that the client is meant to see, with the status and body it is answered with. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: FieldErrors,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  body(): { message: string; data?: FieldErrors } {
    return this.fields ? { message: this.message, data: this.fields } : { message: this.message };
  }
}

export const notFound = (): ApiError => new ApiError(404, 'Not found');

/** An action that the rules of the service do not allow (answering twice, a wrong code, ...). */
export const refused = (message: string): ApiError => new ApiError(400, message);

/** An action on something that belongs to another member. */
export const forbidden = (message: string): ApiError => new ApiError(403, message);

export const unauthenticated = (): ApiError => new ApiError(401, 'Unauthenticated.');

export const invalid = (fields: FieldErrors): ApiError =>
  new ApiError(422, 'The given data was invalid.', fields);

export const tooLarge = (message: string): ApiError => new ApiError(413, message);
