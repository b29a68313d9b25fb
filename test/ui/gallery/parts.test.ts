// The gallery's parts between them walk every state exactly once.
import { describe, expect, it } from 'vitest';
import { ALL_STATES } from '../../../scripts/shots/all';
import { GALLERY_PARTS, galleryPart } from './gallery-walk';

describe('the gallery parts', () => {
  it('deal every state into exactly one part', () => {
    const dealt = Array.from({ length: GALLERY_PARTS }, (_, p) => galleryPart(p)).flat().map((s) => s.name);
    expect(dealt.sort()).toEqual(ALL_STATES.map((s) => s.name).sort());
  });
});
