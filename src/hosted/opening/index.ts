// Opening a book in the hosted reader.
export * from './openingRules';
export {
  BookOpener,
  PLACEHOLDER_HORIZONTAL_SETTLE_HOOKS,
  type BookOpenerDeps,
  type HorizontalSettleHooks,
  type OpeningPort,
  type OpeningScheduler,
  type OpeningText,
  type PackageBytes,
  type PackageOpener,
  type StatusMessage,
} from './BookOpener';
export { createBookOpener, controllerOpeningPort, type ControllerOpeningOptions } from './controllerOpening';
