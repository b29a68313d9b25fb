import { describe, expect, it } from 'vitest';
import { PAGE_SETTINGS_GLOBAL, pageSettingsScript } from '../../src/shell/page-settings';

describe('page settings script', () => {
  it.each([
    ['https://img.example.invalid'],
    ['https://x.invalid/</script><script>alert(1)</script>'],
    ['"; alert(1); "'],
  ])('hands %j to the page as data only', (cardImageBase) => {
    const script = pageSettingsScript({ cardImageBase });
    expect(script).not.toMatch(/<\/script/i);
    const scope: Record<string, unknown> = {};
    new Function('globalThis', script)(scope);
    expect(scope[PAGE_SETTINGS_GLOBAL]).toEqual({ cardImageBase });
  });
});
