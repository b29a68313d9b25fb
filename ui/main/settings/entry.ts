// The Settings area: its page, the collection status of the cards page,
// the run-game button and the full-screen warning.
import { provide } from '../frame/entry-points';
import { renderCollectionStatus } from './collection-status';

provide({ renderCollectionStatus });
