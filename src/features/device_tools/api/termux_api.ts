/** The Termux client and the result reports, as the bridge calls them. */
import { runCommand } from './termux_mcp';
import { reportCanonicalResults, reportResult, reportResults, reportResultsByMsgId } from './tool_result_api';

export const TermuxApi = {
  runCommand: (command: string) => runCommand(command),
  reportCanonicalResults,
  reportResultsByMsgId,
  reportResults,
  reportResult,
};

export type TermuxApiLike = typeof TermuxApi;
