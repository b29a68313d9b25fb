// The deck editor: fills its entry points. The Deck Builder list (builder
// area) opens the editor by setting the working state and calling
// populateTrackerBuilder; the page switch hides the hover preview.
import { defineArea } from '../frame/area';
import { populateTrackerBuilder } from './editor';
import { tbHidePreview } from './preview';

export const editorArea = defineArea({
  name: 'editor',
  commands: { populateTrackerBuilder, tbHidePreview },
});
