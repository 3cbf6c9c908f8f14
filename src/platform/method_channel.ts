/**
 * Named method channels to the app's native code: one method name, an argument map or list,
 * one reply value back. A browser build puts its own implementation behind a channel, or none.
 */
export interface MethodChannel {
  readonly name: string;
  /** the reply value; rejects with `PlatformError` or `MissingPluginError` */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** the native side refused or failed the call */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.platformMessage = message;
  }

  /** the native side's message; null when it gave none */
  readonly platformMessage: string | null;
}

/** nothing answers this channel or method on this platform */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
}

/** a channel without a handler behind it: every call fails as on a build without the plugin */
export class MissingMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, _args?: unknown): Promise<unknown> {
    return Promise.reject(
      new MissingPluginError(`No implementation found for method ${method} on channel ${this.name}`),
    );
  }
}
