// Records kept on the device: the offline package cache and the in-memory usage event log.
export * from './packageCache';
export * from './eventLog';
