/**
 * A refusal the person using the app should read, with the HTTP status it travels as. Domain
 * modules raise it; the HTTP layer turns it into a reply, so domain code never imports the web
 * framework.
 */
export class DomainError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new DomainError(message, 400);
export const forbidden = (message: string) => new DomainError(message, 403);
export const notFound = (message: string) => new DomainError(message, 404);
export const conflict = (message: string) => new DomainError(message, 409);
export const unprocessable = (message: string) => new DomainError(message, 422);
