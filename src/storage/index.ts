// Records kept on the device: key-value helpers, reading progress, appearance and study records,
// the offline package cache and the in-memory usage event log.
export * from './keyValueStore';
export * from './progressStore';
export * from './appearance';
export * from './studyAnnotation';
export * from './studyStore';
export * from './packageCache';
export * from './eventLog';
