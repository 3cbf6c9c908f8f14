/** Why a history operation failed; the repository falls back to its offline copy only for "transport". */
export type RuntimeHistoryErrorKind = 'transport' | 'contract' | 'http' | 'revision' | 'cutover';

/** The one failure of the history client, repository and cutover; pages show its message. */
export class RuntimeHistoryException extends Error {
  constructor(
    message: string,
    readonly kind: RuntimeHistoryErrorKind,
    /** the answer's status; null when no answer came or a repository rule raised it */
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'RuntimeHistoryException';
  }
}

/** a caller passed an argument no history operation accepts (a programming error) */
export class HistoryArgumentError extends RangeError {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    readonly detail: string,
  ) {
    super(`Invalid argument (${argumentName}): ${detail}: ${String(invalidValue)}`);
    this.name = 'HistoryArgumentError';
  }
}
