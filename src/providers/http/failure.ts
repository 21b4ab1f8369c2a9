import { HttpErrorResponse } from '@angular/common/http';
import { catchError, throwError, type OperatorFunction } from 'rxjs';

export const SERVER_ERROR = 'Server error';
export const NO_CONNECTION = 'No connection. Check your network and try again.';

/**
 * How a failed call reaches its caller:
 * - 'text': the answer's `error` text, else "Server error" (most calls);
 * - 'errors': the answer's `errors` value (sign-up and forgot-password);
 * - 'answer': the failed answer's body, else "Server error";
 * - 'raw': the failure unchanged.
 */
export type FailureMode = 'text' | 'errors' | 'answer' | 'raw';

function bodyOf(failure: unknown): unknown {
  return failure instanceof HttpErrorResponse ? failure.error : undefined;
}

/** True for a call that got no answer at all: the device is offline or the server unreachable. */
export function isUnreachable(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}

/** The answer's `error` text; without one, the no-connection text when nothing answered, else "Server error". */
function errorText(failure: unknown): string {
  const body = bodyOf(failure) as { error?: unknown } | null | undefined;
  if (typeof body?.error === 'string' && body.error !== '') return body.error;
  return isUnreachable(failure) ? NO_CONNECTION : SERVER_ERROR;
}

/** The text of a failure already mapped to a text (the 'text' mode), for a toast. */
export function failureToast(failure: unknown): string {
  return typeof failure === 'string' && failure !== '' ? failure : NO_CONNECTION;
}

function failureValue(failure: unknown, mode: FailureMode): unknown {
  switch (mode) {
    case 'raw':
      return failure;
    case 'errors':
      return (bodyOf(failure) as { errors?: unknown } | null | undefined)?.errors;
    case 'answer': {
      const body = bodyOf(failure);
      return body === null || body === undefined || body === '' ? SERVER_ERROR : body;
    }
    default:
      return errorText(failure);
  }
}

export function mapFailure<T>(mode: FailureMode): OperatorFunction<T, T> {
  return catchError((failure: unknown) => throwError(() => failureValue(failure, mode)));
}
