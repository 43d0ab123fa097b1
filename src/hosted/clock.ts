// The hosted reader's time is the application's injectable clock.
export * from '../time/clock';
