// Navigation and locators of the hosted reader.
export * from './locator';
export * from './resolveTarget';
export * from './findRenderedTarget';
export * from './navigate';
export * from './verticalNavigation';
export * from './positionLocator';
export * from './navigationState';
