// The reader's session with the service and the sign-in hand-off.
export * from './sessionRecord';
export * from './sessionStore';
export * from './pendingHandoff';
export * from './returnPath';
export * from './signIn';
export * from './SessionController';
export * from './HandoffController';
export * from './ReaderSessionProvider';
export * from './BootstrapGate';
export * from './AuthCallbackPage';
