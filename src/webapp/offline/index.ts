// The offline shell on the page side: worker registration, install option, connectivity and the notices.
export * from './requestRules';
export * from './installController';
export * from '../service/connectivity';
export * from './registerWorker';
export * from './OfflineElements';
