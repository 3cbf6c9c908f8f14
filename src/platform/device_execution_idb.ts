/**
 * The device-execution claim store of the browser build, behind the "sorvanta/device_execution"
 * channel: records in IndexedDB ("sorvanta-native" / "device_execution", keyed
 * [generation_id, tool_call_id]), every operation inside one exclusive lock shared by the page
 * and the worker, with short transactions of strict durability and no other wait inside them.
 *
 * A claim whose owner has died is never handed out again: it becomes "executed" with the
 * uncertain result, so a crash between running a tool and storing its result reports "outcome
 * unknown" instead of running the tool a second time. Records are kept after completion.
 */
import type { ClaimCoordination } from './claim_coordination';
import { requestResult, transactionDone } from './idb_requests';
import { type MethodChannel, MissingPluginError, PlatformError } from './method_channel';

import { DEVICE_EXECUTION_CHANNEL } from './channel_names';

export { DEVICE_EXECUTION_CHANNEL };
export const DEVICE_EXECUTION_DB = 'sorvanta-native';
export const DEVICE_EXECUTION_STORE = 'device_execution';

/** what a call whose owner died without storing a result ends as */
export const UNCERTAIN_RESULT_JSON = JSON.stringify({
  ok: false,
  error: 'device_execution_uncertain',
  message: 'device action outcome unknown after app restart',
});

/**
 * States only move forward: acquired to executed to completed. complete() may skip executed, or
 * create a record that starts as completed.
 */
type RecordState = 'acquired' | 'executed' | 'completed';

export interface ExecutionRecord {
  generation_id: string;
  tool_call_id: string;
  fingerprint: string;
  state: RecordState;
  /**
   * Absent while acquired, and also on a record completed without a stored result.
   */
  result_json?: string;
  /**
   * The context that made the record. Later writes keep it, and claim() uses it to ask whether an
   * acquired call can still finish.
   */
  owner_id: string;
  /**
   * Set when the record is created and carried through later writes by the spreads; only
   * updated_at_ms moves.
   */
  claimed_at_ms: number;
  updated_at_ms: number;
}

export interface ClaimArgs {
  generation_id: string;
  tool_call_id: string;
  fingerprint: string;
}

/**
 * result_json comes only with executed. Only acquired permits running the tool; every other status
 * means the caller must not start it.
 */
export interface ClaimReply {
  status: 'acquired' | 'in_flight' | 'executed' | 'completed' | 'conflict' | 'storage_error';
  result_json?: string;
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The upgrade handler creates the object store only when the version rises, so a change to its
    // layout needs a higher number here.
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(DEVICE_EXECUTION_STORE)) {
        // The key is read out of the record itself, so put() replaces the single record of a pair
        // instead of adding another.
        db.createObjectStore(DEVICE_EXECUTION_STORE, { keyPath: ['generation_id', 'tool_call_id'] });
      }
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('cannot open the device execution store'));
    };
    request.onblocked = () => {
      reject(new Error('the device execution store is blocked'));
    };
  });
}

export class IndexedDbDeviceExecutionStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly coordination: ClaimCoordination,
    private readonly now: () => number = () => Date.now(),
    private readonly name: string = DEVICE_EXECUTION_DB,
  ) {}

  private database(): Promise<IDBDatabase> {
    // The promise is cached, not the connection, so calls that overlap during the first open share
    // it.
    this.db ??= openDatabase(this.factory, this.name).then(
      (db) => {
        // Closing on a version change lets another connection upgrade or delete the database
        // instead of being blocked by this one. Clearing the field makes the next call reopen.
        const forget = (): void => {
          db.close();
          this.db = null;
        };
        db.onversionchange = forget;
        db.onclose = () => {
          this.db = null;
        };
        return db;
      },
      (error: unknown) => {
        // Without this a single failed open would be cached and fail every later call; now the
        // next call tries again.
        this.db = null;
        throw error;
      },
    );
    return this.db;
  }

  private async read(key: [string, string]): Promise<ExecutionRecord | undefined> {
    const db = await this.database();
    const tx = db.transaction(DEVICE_EXECUTION_STORE, 'readonly');
    return (await requestResult(tx.objectStore(DEVICE_EXECUTION_STORE).get(key))) as
      ExecutionRecord | undefined;
  }

  private async write(record: ExecutionRecord): Promise<void> {
    const db = await this.database();
    // Strict durability asks the browser to flush to disk before reporting completion. The wait is
    // on the transaction, not on the put, because a put can succeed and its transaction still
    // abort.
    const tx = db.transaction(DEVICE_EXECUTION_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(DEVICE_EXECUTION_STORE).put(record);
    await transactionDone(tx);
  }

  /**
   * Reading and writing use separate transactions, so the exclusive section is what makes check
   * and write one step across contexts. Example: the page claims g1/c1 and gets acquired; the
   * worker gets in_flight; once the page has died, the worker's next claim gets executed with the
   * uncertain result.
   */
  async claim(args: ClaimArgs): Promise<ClaimReply> {
    try {
      // Must come before the write: the id is handed out once its liveness lock is held, otherwise
      // another context could see the new record and take its owner for dead.
      const me = await this.coordination.ownerId();
      return await this.coordination.exclusive(async () => {
        const existing = await this.read([args.generation_id, args.tool_call_id]);
        const now = this.now();
        if (!existing) {
          await this.write({
            generation_id: args.generation_id,
            tool_call_id: args.tool_call_id,
            fingerprint: args.fingerprint,
            state: 'acquired',
            owner_id: me,
            claimed_at_ms: now,
            updated_at_ms: now,
          });
          return { status: 'acquired' };
        }
        // Checked ahead of the state, so a caller with a different fingerprint never receives a
        // result stored for another action.
        if (existing.fingerprint !== args.fingerprint) return { status: 'conflict' };
        if (existing.state === 'completed') return { status: 'completed' };
        if (existing.state === 'executed') {
          return { status: 'executed', result_json: existing.result_json ?? '' };
        }
        // A repeated claim from the owning context is answered without querying the locks.
        if (existing.owner_id === me || (await this.coordination.isOwnerAlive(existing.owner_id))) {
          return { status: 'in_flight' };
        }
        // The verdict is written before it is answered, so later claims get the same text and a
        // late storeResult cannot replace it.
        await this.write({
          ...existing,
          state: 'executed',
          result_json: UNCERTAIN_RESULT_JSON,
          updated_at_ms: now,
        });
        return { status: 'executed', result_json: UNCERTAIN_RESULT_JSON };
      });
    } catch {
      // A failed lock, read or write ends here, so the caller gets a status other than acquired
      // and no rejection.
      return { status: 'storage_error' };
    }
  }

  /** true once the result is durable; an identity never claimed, or claimed for another action, keeps nothing */
  async storeResult(args: ClaimArgs & { result_json: string }): Promise<boolean> {
    try {
      await this.coordination.ownerId();
      return await this.coordination.exclusive(async () => {
        const existing = await this.read([args.generation_id, args.tool_call_id]);
        if (!existing || existing.fingerprint !== args.fingerprint) return false;
        // Repeating the same result counts as success, so a retry is harmless. A different text is
        // refused, which is how a late owner learns that the uncertain result stands.
        if (existing.state === 'executed') return existing.result_json === args.result_json;
        if (existing.state !== 'acquired') return false;
        await this.write({
          ...existing,
          state: 'executed',
          result_json: args.result_json,
          updated_at_ms: this.now(),
        });
        return true;
      });
    } catch {
      return false;
    }
  }

  /**
   * Completing twice answers true both times. Only a fingerprint mismatch or a storage failure
   * gives false.
   */
  async complete(args: ClaimArgs): Promise<boolean> {
    try {
      const me = await this.coordination.ownerId();
      return await this.coordination.exclusive(async () => {
        const existing = await this.read([args.generation_id, args.tool_call_id]);
        if (existing && existing.fingerprint !== args.fingerprint) return false;
        if (existing?.state === 'completed') return true;
        const now = this.now();
        // With no record, one is created as completed, so a later claim of that identity with the
        // same fingerprint answers completed and is not acquired.
        await this.write(
          existing
            ? { ...existing, state: 'completed', updated_at_ms: now }
            : { ...args, state: 'completed', owner_id: me, claimed_at_ms: now, updated_at_ms: now },
        );
        return true;
      });
    } catch {
      return false;
    }
  }
}

function textArg(args: unknown, key: string): string {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new PlatformError('bad_args', `"${key}" must be a text`);
  return value;
}

/** the store as the native channel answers it */
export class DeviceExecutionChannel implements MethodChannel {
  readonly name = DEVICE_EXECUTION_CHANNEL;

  constructor(private readonly store: IndexedDbDeviceExecutionStore) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      // Built field by field, so extra keys in the arguments do not reach the stored record. This
      // runs before the switch, so bad arguments are reported even for an unknown method.
      const identity: ClaimArgs = {
        generation_id: textArg(args, 'generation_id'),
        tool_call_id: textArg(args, 'tool_call_id'),
        fingerprint: textArg(args, 'fingerprint'),
      };
      switch (method) {
        case 'claim':
          return this.store.claim(identity);
        case 'storeResult':
          return this.store.storeResult({ ...identity, result_json: textArg(args, 'result_json') });
        case 'complete':
          return this.store.complete(identity);
        default:
          throw new MissingPluginError(
            `No implementation found for method ${method} on channel ${this.name}`,
          );
      }
    } catch (error) {
      // textArg and the default branch throw synchronously; this turns those throws into
      // rejections, so callers handle one kind of failure.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
