import { HttpError } from '../http';

/**
 * An auth API error as the auth client parses it: the HTTP status repeated in `code`, the
 * machine-readable `error_code` and the human `msg`.
 */
export function authError(
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra });
}

export const invalidOtp = () => authError(403, 'otp_expired', 'Token has expired or is invalid');
