// The deck editor: fills its entry points. The Deck Builder list (builder
// area) opens the editor by setting the working state and calling
// populateTrackerBuilder; the page switch hides the hover preview.
import { provide } from '../frame/entry-points';
import { populateTrackerBuilder } from './editor';
import { tbHidePreview } from './preview';

provide({ populateTrackerBuilder, tbHidePreview });
