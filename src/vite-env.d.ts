/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** the server host a fresh install calls until the user saves one */
declare const __DEFAULT_SERVER_HOST__: string;
/** the loopback host of the phone's Termux MCP server */
declare const __TERMUX_MCP_HOST__: string;
