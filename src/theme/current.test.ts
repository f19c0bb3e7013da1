import * as theme from '.';

// The process-wide appearance: no native module under Jest, so it starts dark at step 0.
describe('the app appearance', () => {
  it('keeps its live values current across refreshes', async () => {
    expect(theme.themeName).toBe('dark');
    expect(theme.textScale).toBe(1);
    expect(theme.colors.bgApp).toBe('#15120e');

    await theme.setThemePreference('light');
    theme.setTextScaleStep(3);
    expect(theme.themeName).toBe('light');
    expect(theme.textScale).toBe(1.3);
    expect(theme.colors.bgApp).toBe('#f6f1e7');
    expect(theme.typeStyle('body')).toEqual({ fontFamily: 'Inter-Regular', fontSize: 19.5, lineHeight: 29 });
  });
});
