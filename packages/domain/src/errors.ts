// Typed failures thrown by domain and data code. They carry no HTTP status: the app's one
// error handler maps each kind to its status and body.

export type FieldErrors = Record<string, string[]>;

export abstract class DomainError extends Error {
  abstract readonly kind:
    | 'not_found'
    | 'forbidden'
    | 'unauthorized'
    | 'conflict'
    | 'invalid'
    | 'bad_credentials'
    | 'too_many_attempts'
    | 'key_reused';
}

export class NotFound extends DomainError {
  readonly kind = 'not_found';
  constructor(message = 'Not found.') {
    super(message);
  }
}

export class Forbidden extends DomainError {
  readonly kind = 'forbidden';
  constructor(message = 'You do not have permission to perform this action.') {
    super(message);
  }
}

export class Unauthorized extends DomainError {
  readonly kind = 'unauthorized';
  constructor(message = 'Authentication credentials were not provided.') {
    super(message);
  }
}

export class Conflict extends DomainError {
  readonly kind = 'conflict';
}

/** Bad input: messages keyed by field (most relevant field first), plus messages about no single field. */
export class Invalid extends DomainError {
  readonly kind = 'invalid';
  readonly fields: FieldErrors;
  readonly nonField: string[];

  constructor(fields: Record<string, string | string[]>, nonField: string[] = []) {
    const normalised: FieldErrors = {};
    for (const [key, value] of Object.entries(fields)) normalised[key] = Array.isArray(value) ? value : [value];
    const first = Object.values(normalised)[0]?.[0] ?? nonField[0] ?? 'Invalid input.';
    super(first);
    this.fields = normalised;
    this.nonField = nonField;
  }

  /** An error about the request as a whole ("non_field_errors"). */
  static general(message: string): Invalid {
    return new Invalid({}, [message]);
  }
}

/**
 * A request key (a client's key for a request it may send again) already kept for another request.
 * `field` names the key's field where the route's refusals are keyed by field.
 */
export class KeyReused extends DomainError {
  readonly kind = 'key_reused';
  constructor(
    message: string,
    readonly field: string | null = null,
  ) {
    super(message);
  }
}

/** Wrong phone or PIN; the same text for both so replies do not reveal which accounts exist. */
export class BadCredentials extends DomainError {
  readonly kind = 'bad_credentials';
  constructor(message = 'Invalid Phone or PIN. Please try again.') {
    super(message);
  }
}

export class TooManyAttempts extends DomainError {
  readonly kind = 'too_many_attempts';
  readonly retryAfterSeconds: number;
  constructor(retryAfterSeconds: number, message = 'Too many attempts. Please try again later.') {
    super(message);
    this.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterSeconds));
  }
}
