/** Messages between the preferences probe page and its worker (an end-to-end check only). */
export type ProbeRequest =
  | { id: number; op: 'read'; key: string }
  | { id: number; op: 'write'; key: string; value: string }
  | { id: number; op: 'readFile'; path: string }
  | { id: number; op: 'token' };

export interface ProbeReply {
  id: number;
  /** the typed readings of the key, or the file text, or the access token as the worker loads it */
  result?:
    | {
        string: string | null;
        int: number | null;
        stringList: string[] | null;
        bool: boolean | null;
      }
    | string;
  error?: string;
}
