// The host protocol: message and event vocabulary shared by the hosted reader, the companion
// script, the web app and the host emulator. Pure: no DOM, no React.
export * from './inbound';
export * from './events';
export * from './envelope';
export * from './credentialFilter';
export * from './runtimeInfo';
export * from './messageSenders';
