// The service client and everything that goes over the wire to the Hub.
export * from './buildSettings';
export * from './HubHttpError';
export * from './HubClient';
export * from './deviceId';
export * from './wire';
export * from './annotationsApi';
export * from './catalogApi';
export * from './syncAttempt';
