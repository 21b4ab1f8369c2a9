import { HttpErrorResponse } from '@angular/common/http';
import { catchError, throwError, type OperatorFunction } from 'rxjs';

export const SERVER_ERROR = 'Server error';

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

export function errorText(failure: unknown): string {
  const body = bodyOf(failure) as { error?: unknown } | null | undefined;
  return typeof body?.error === 'string' && body.error !== '' ? body.error : SERVER_ERROR;
}

export function failureValue(failure: unknown, mode: FailureMode): unknown {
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
