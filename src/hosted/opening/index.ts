// Opening a book in the hosted reader.
export * from './openingRules';
export {
  BookOpener,
  NO_OPENING_ENGINES,
  type BookOpenerDeps,
  type OpeningEngines,
  type OpeningPort,
  type OpeningScheduler,
  type OpeningText,
  type PackageBytes,
  type PackageOpener,
  type StatusMessage,
} from './BookOpener';
export { createBookOpener, controllerOpeningPort, type ControllerOpeningOptions } from './controllerOpening';
