// The Meta page's community section: not drawn yet.
import { nothing } from 'lit-html';

export const communitySection = () => nothing;

export async function loadCommunityMeta(): Promise<void> {}
