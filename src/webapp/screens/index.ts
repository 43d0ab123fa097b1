// One component per product screen; the router draws them by route kind.
export { LibraryScreen } from './library/LibraryScreen';
export { StoreScreen } from './store/StoreScreen';
export { BookDetailScreen } from './store/BookDetailScreen';
export { NotesScreen } from './notes/NotesScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { ReaderRouteScreen } from './reader/ReaderRouteScreen';
import './screens.css';
