/** A bad geometry argument: which argument, the value it had, and optionally why it is refused. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    readonly detail?: string,
  ) {
    super(
      detail === undefined
        ? `Invalid argument (${argumentName}): ${String(invalidValue)}`
        : `Invalid argument (${argumentName}): ${detail}: ${String(invalidValue)}`,
    );
    this.name = 'ArgumentError';
  }
}
